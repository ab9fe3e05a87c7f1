import { startOfDay } from 'date-fns';

/** The calendar day of `date` (its local midnight): the key under which the calendar groups entries. */
export function dayKey(date: Date): Date {
  return startOfDay(date);
}
