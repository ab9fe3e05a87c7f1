import { instantAt, localDateTimeAt, normalized, parseDayText } from './local_time';
import type { PlannedReminder } from './planned_reminder';

/** What a reminder needs of a calendar entry. */
export interface ReminderTask {
  readonly id: string;
  /** "task" or "note"; only tasks ring. */
  readonly kind: string;
  /** False for entries another account wrote in a shared calendar. */
  readonly isMine: boolean;
  readonly done: boolean;
  /** "yyyy-MM-dd". */
  readonly day: string;
  /** "HH:mm" as the form writes it; entries from elsewhere may hold other shapes. */
  readonly timeOfDay?: string | null | undefined;
  readonly text?: string | null | undefined;
}

const taskIdBase = 1_000_000_000;

/** 32-bit FNV-1a over the UTF-16 code units of `text`. */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash;
}

/**
 * A task's reminder id: 1,000,000,000 plus the low 28 bits of the hash of its note's id, so it never
 * meets a summary's date id and stays the same however often the task is planned.
 */
export function taskReminderId(noteId: string): number {
  return taskIdBase + (fnv1a32(noteId) & 0x0fff_ffff);
}

// Two whole numbers around one colon; out-of-range numbers roll over as a clock would.
const timeOfDayPattern = /^([+-]?\d+):([+-]?\d+)$/;

/** When a task starts, in milliseconds since the epoch, or undefined when it has no readable time. */
function taskStart(task: Pick<ReminderTask, 'kind' | 'day' | 'timeOfDay'>, zone: string): number | undefined {
  if (task.kind !== 'task' || task.timeOfDay == null) return undefined;
  const time = timeOfDayPattern.exec(task.timeOfDay);
  const day = parseDayText(task.day);
  if (!time || day === undefined) return undefined;
  return instantAt(normalized({ ...day, hour: Number(time[1]), minute: Number(time[2]) }), zone);
}

export const TaskReminders = {
  /**
   * A reminder at the start of each of the user's own timed tasks that is not done and still ahead,
   * in the order of `tasks`; which days are passed in is the caller's choice.
   */
  plan(tasks: readonly ReminderTask[], now: number, zone: string): PlannedReminder[] {
    const planned: PlannedReminder[] = [];
    for (const task of tasks) {
      if (!task.isMine || task.done) continue;
      const at = taskStart(task, zone);
      if (at === undefined || at <= now || task.timeOfDay == null) continue;
      planned.push({
        id: taskReminderId(task.id),
        isTask: true,
        payload: `note:${task.id}`,
        time: localDateTimeAt(at, zone),
        at,
        title: task.text == null || task.text === '' ? 'Tâche' : task.text,
        body: `Tâche prévue à ${task.timeOfDay.replace(':', ' h ')}`,
      });
    }
    return planned;
  },
};
