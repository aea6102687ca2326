import { isCalendarDate } from '../src/shared/rules';
import { refuse } from './errors';
import type { Text } from './messages';

// Dates a query reads a day by: the contract checks only their form, and a day the calendar
// lacks (2025-13-40) would answer as an empty day rather than as a mistake.

const TEXTS = {
  notADay: { message: 'date: Not a calendar date', messageUr: 'تاریخ درست نہیں' },
} satisfies Record<string, Text>;

/** The date when the calendar has that day; a VALIDATION refusal in both languages otherwise. */
export function calendarDay(date: string): string {
  if (!isCalendarDate(date)) {
    throw refuse.validation(
      TEXTS.notADay.message,
      [{ path: 'date', message: TEXTS.notADay.message }],
      TEXTS.notADay.messageUr,
    );
  }
  return date;
}
