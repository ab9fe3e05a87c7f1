import type { LocalDateTime } from './local_time';

/** One notification to show at a given time. */
export interface PlannedReminder {
  /** Showing a reminder with an id already in use replaces the older one. */
  readonly id: number;
  /** A task reminder, else an expiry summary: the channel and the exactness follow from it. */
  readonly isTask: boolean;
  /** Handed back when the notification is tapped: "note:" and the note's id for a task, none for a summary. */
  readonly payload: string | null;
  /** When it fires, on the clocks of the zone it was planned for. */
  readonly time: LocalDateTime;
  /** The same moment as milliseconds since the epoch. */
  readonly at: number;
  readonly title: string;
  /** One or more lines. */
  readonly body: string;
}
