// Vaccination schedules apart from drawing: the sheet's starting values, the record it saves and
// when each schedule falls due.
import type { AnimalType } from '@/shared/enums';
import type { VaccinationSchedule } from '@/shared/records';
import { addDays } from '@/shared/rules';
import { parseNum } from '@/ui/format';

/** Names are the farmers' own words, the same in both languages. */
export const SCHEDULE_PRESETS: readonly { name: string; intervalDays: number }[] = [
  { name: 'منہ کھر (FMD)', intervalDays: 180 },
  { name: 'گل گھوٹو (HS)', intervalDays: 180 },
  { name: 'BQ', intervalDays: 365 },
  { name: 'Brucellosis', intervalDays: 365 },
  { name: 'کرم کش دوا', intervalDays: 90 },
];

export const DEFAULT_INTERVAL_DAYS = 180;
/** "Set the last date" starts this many days back, for the user to move. */
export const LAST_DONE_START_DAYS = 30;

export type ScheduleAnimals = 'ALL' | AnimalType;

/** The types a schedule can be kept for, in the order the sheet offers them after "all". */
export const SCHEDULE_ANIMAL_TYPES: readonly AnimalType[] = ['BUFFALO', 'COW'];

export type ScheduleDraft = {
  name: string;
  interval: string;
  animals: ScheduleAnimals;
  lastDone: string | null;
  isActive: boolean;
};

/** The stored form of a schedule: the due date is kept for the server's readers, never read here. */
export type StoredSchedule = VaccinationSchedule & { nextDueDate: string | null };

export function draftFor(s: VaccinationSchedule | null): ScheduleDraft {
  if (!s) {
    return {
      name: '',
      interval: String(DEFAULT_INTERVAL_DAYS),
      animals: 'ALL',
      lastDone: null,
      isActive: true,
    };
  }
  return {
    name: s.name ?? '',
    interval: String(s.intervalDays ?? DEFAULT_INTERVAL_DAYS),
    animals: s.appliesTo ?? 'ALL',
    lastDone: s.lastDoneDate ?? null,
    isActive: s.isActive ?? true,
  };
}

export const intervalOf = (text: string) => Math.round(parseNum(text));

export const canSaveDraft = (d: ScheduleDraft) => d.name.trim() !== '';

/** The whole record the sheet saves, or null when the name or the interval is missing. */
export function buildSchedule(d: ScheduleDraft, id: string): StoredSchedule | null {
  const name = d.name.trim();
  const intervalDays = intervalOf(d.interval);
  if (name === '' || intervalDays < 1) return null;
  return {
    id,
    name,
    intervalDays,
    appliesTo: d.animals === 'ALL' ? null : d.animals,
    lastDoneDate: d.lastDone,
    isActive: d.isActive,
    nextDueDate: d.lastDone ? addDays(d.lastDone, intervalDays) : null,
  };
}

/** Worked out from the last date and the interval every time; null until it was first done. */
export function scheduleNextDue(s: VaccinationSchedule): string | null {
  if (!s.lastDoneDate) return null;
  const days = Number(s.intervalDays);
  // A date the calendar cannot read gives no due date rather than a wrong one.
  return Number.isFinite(days) ? addDays(s.lastDoneDate, days) || null : null;
}

export type ScheduleMark =
  { kind: 'off' } | { kind: 'due'; date: string; late: boolean } | { kind: 'none' };

export function scheduleMark(s: VaccinationSchedule, day: string): ScheduleMark {
  if (s.isActive === false) return { kind: 'off' };
  const date = scheduleNextDue(s);
  return date ? { kind: 'due', date, late: date < day } : { kind: 'none' };
}

/** The stored schedule switched on or off, everything else as it is. */
export const switched = <S extends VaccinationSchedule>(s: S): S => ({
  ...s,
  isActive: !(s.isActive ?? true),
});
