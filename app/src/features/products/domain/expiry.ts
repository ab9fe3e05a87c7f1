import { addDays } from 'date-fns';
import { Dates } from '../../../core/utils/dates';
import type { Product } from './product';

export type ExpiryStatus = 'expired' | 'today' | 'soon' | 'fresh' | 'none';

/** Up to this many days ahead a product needs attention. */
const SOON_DAYS = 3;

/** Past this many days ahead a date is shown as a date rather than a count. */
const COUNTED_DAYS = 30;

/** ARGB colours of the statuses that have one; the badge, the calendar and the widgets share them. */
const STATUS_COLORS: Readonly<Record<ExpiryStatus, number | undefined>> = {
  expired: 0xffc0392b,
  today: 0xffc77700,
  soon: 0xffc77700,
  fresh: 0xff2e7d5b,
  none: undefined,
};

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const Expiry = {
  /** Up to this many days ahead a product counts as expiring soon. */
  soonDays: SOON_DAYS,

  statusOf(date: Date | undefined): ExpiryStatus {
    if (date === undefined) return 'none';
    const days = Dates.daysFromToday(date);
    if (days < 0) return 'expired';
    if (days === 0) return 'today';
    return days <= SOON_DAYS ? 'soon' : 'fresh';
  },

  /** The badge text: a count of days near today, the date itself further ahead. */
  label(date: Date | undefined): string {
    if (date === undefined) return 'Sans date';
    const days = Dates.daysFromToday(date);
    if (days <= -2) return `Périmé depuis ${-days} jours`;
    if (days === -1) return 'Périmé depuis hier';
    if (days === 0) return "Expire aujourd'hui";
    if (days === 1) return 'Expire demain';
    if (days <= COUNTED_DAYS) return `Dans ${days} jours`;
    return Dates.short(date);
  },

  /** The order of a storage unit's list: soonest first, undated last, then by label ignoring case. */
  compare(a: Product, b: Product): number {
    if (a.expiryDate !== undefined && b.expiryDate !== undefined) {
      const byDate = a.expiryDate.getTime() - b.expiryDate.getTime();
      if (byDate !== 0) return byDate;
    } else if (a.expiryDate !== undefined) {
      return -1;
    } else if (b.expiryDate !== undefined) {
      return 1;
    }
    return compareText(a.label.toLowerCase(), b.label.toLowerCase());
  },

  /** The ARGB colour of a status; none for `none`, which takes the theme's secondary text colour. */
  colorOf(status: ExpiryStatus): number | undefined {
    return STATUS_COLORS[status];
  },

  /** The Day string of the last day that still counts as soon: three days after today. */
  soonLimitDay(): string {
    return Dates.toDay(addDays(Dates.today(), SOON_DAYS));
  },
};
