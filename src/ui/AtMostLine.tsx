import { useT } from '@/i18n';

import { limitText } from './format';
import { colors } from './theme';
import { Txt } from './Txt';

/** Said while typing above what the server takes, so the farmer never saves what it refuses. */
export function AtMostLine({ max, testID }: { max: number; testID?: string }) {
  const { t } = useT();
  return (
    <Txt v="body" center color={colors.danger} testID={testID}>
      {t('app.atMost', { max: limitText(max) })}
    </Txt>
  );
}
