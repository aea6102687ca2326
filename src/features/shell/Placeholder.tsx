import { useT } from '@/i18n';

import { Screen } from '@/ui/Screen';
import { Txt } from '@/ui/Txt';
import { colors } from '@/ui/theme';

/** A route whose own screen is still to come: its frame and title only. */
export function Placeholder({
  titleKey,
  back = true,
  noSync = false,
}: {
  titleKey: string;
  back?: boolean;
  noSync?: boolean;
}) {
  const { t } = useT();
  const title = t(titleKey);
  return (
    <Screen title={title} back={back} noSync={noSync}>
      <Txt v="listTitle" color={colors.textMuted} center testID="placeholder-title">
        {title}
      </Txt>
    </Screen>
  );
}
