/*
 * Draws one alert as a list row, taking icon, colours and target from the shared rules and the
 * wording from `alertText`. The due chip appears when the alert has a date.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';

import type { DashboardAlert } from '@/data/dashboard';
import { useT } from '@/i18n';

import { Chip } from '@/ui/chips';
import { fmtDue } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';

import { alertText } from './alertText';
import { alertHref, alertIcon, severityColor, severityTone } from './rules';

/** One needs-attention item, wherever alerts are listed. */
export const AlertRow = memo(function AlertRow({ a }: { a: DashboardAlert }) {
  const { t, lang } = useT();
  const router = useRouter();
  // An alert without a target gets no `onPress`, so its row is drawn but does nothing when
  // pressed.
  const href = alertHref(a);
  return (
    <ListRow
      testID={`alert-${a.id}`}
      leading={<Icon name={alertIcon(a.kind)} size={26} color={severityColor(a.severity)} />}
      title={alertText(a, t, lang)}
      subtitle={t(`enum.alert.${a.kind}`)}
      trailing={
        a.dueDate ? <Chip label={fmtDue(a.dueDate)} tone={severityTone(a.severity)} /> : undefined
      }
      onPress={href ? () => router.push(href) : undefined}
    />
  );
});
