// The words of a needs-attention item, made at drawing time so they follow the language.
import type { DashboardAlert } from '@/data/dashboard';
import type { Translate } from '@/i18n';
import type { Lang } from '@/session';
import type { AlertKind } from '@/shared/enums';
import { fmtDate, formatLitres, formatRupees } from '@/ui/format';

/**
 * The animal arm of the subject union, so the functions below read the tag and the optional
 * figures without narrowing again.
 */
type AnimalAbout = Extract<DashboardAlert['about'], { of: 'animal' }>;

/**
 * Partial, because kinds about a customer or worded by the server need no entry. A kind missing
 * here is shown by its bare tag.
 */
const ANIMAL_TEXT: Partial<
  Record<AlertKind, (a: DashboardAlert, about: AnimalAbout, t: Translate) => string>
> = {
  MILK_WITHDRAWAL: (a, { tag }, t) => t('alerts.withdrawal', { tag, date: fmtDate(a.dueDate) }),
  VACCINATION_DUE: (_, { tag, title }, t) => t('alerts.vaccination', { tag, title: title ?? '' }),
  TREATMENT_FOLLOWUP: (_, { tag, title }, t) =>
    t('alerts.vaccination', { tag, title: title ?? '' }),
  PREGNANCY_CHECK_DUE: (_, { tag }, t) => t('alerts.pregnancyCheck', { tag }),
  CALVING_SOON: (a, { tag }, t) => t('alerts.calving', { tag, date: fmtDate(a.dueDate) }),
  DRY_OFF_DUE: (_, { tag }, t) => t('alerts.dryOff', { tag }),
  HEAT_EXPECTED: (_, { tag }, t) => t('alerts.heat', { tag }),
  // A missing figure counts as 0: tag 41 with 5 litres and no average reads "41: milk dropped (5 /
  // avg 0)".
  MILK_DROP: (_, { tag, litres, avgLitres }, t) =>
    t('alerts.milkDrop', {
      tag,
      today: formatLitres(litres ?? 0),
      avg: formatLitres(avgLitres ?? 0),
    }),
};

export function alertText(a: DashboardAlert, t: Translate, lang: Lang): string {
  const about = a.about;
  switch (about.of) {
    case 'customer':
      return t('alerts.customerDue', { name: about.name, amount: formatRupees(about.balance) });
    case 'server':
      // An alert the server has no Urdu for shows its English title rather than nothing.
      return (lang === 'ur' ? about.titleUr : null) ?? about.title ?? '';
    case 'animal':
      // The optional call gives undefined for a kind without an entry, and only then does the tag
      // stand in.
      return ANIMAL_TEXT[a.kind]?.(a, about, t) ?? about.tag;
  }
}
