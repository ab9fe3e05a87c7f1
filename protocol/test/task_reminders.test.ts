import { describe, expect, it } from 'vitest';
import { fnv1a32, TaskReminders, taskReminderId, type ReminderTask } from '../src/reminders/task_reminders';
import { clock, dayAfter, monday, zones } from './planning_fixture';

const task = (changes: Partial<ReminderTask> = {}): ReminderTask => ({
  id: 'note-1',
  kind: 'task',
  isMine: true,
  done: false,
  day: dayAfter(monday, 0),
  timeOfDay: '14:30',
  text: 'Décongeler le poulet',
  ...changes,
});

describe('the task reminder id', () => {
  it('is 1,000,000,000 plus the low 28 bits of the FNV-1a hash of the note id', () => {
    expect(fnv1a32('abc')).toBe(440920331);
    expect(taskReminderId('abc')).toBe(1172484875);
    expect(fnv1a32('')).toBe(2166136261);
    for (const id of ['', 'abc', 'ffffffff-ffff-4fff-bfff-ffffffffffff', 'é🍎']) {
      expect(taskReminderId(id)).toBeGreaterThanOrEqual(1_000_000_000);
      expect(taskReminderId(id)).toBeLessThanOrEqual(1_268_435_455);
    }
  });
});

describe.each(zones)('task reminders in %s', (zone) => {
  const now = clock(zone, monday, 10);
  const plan = (tasks: ReminderTask[]) => TaskReminders.plan(tasks, now, zone);

  it('rings at the start of an own pending task with its text and time', () => {
    expect(plan([task()])).toEqual([
      {
        id: taskReminderId('note-1'),
        isTask: true,
        payload: 'note:note-1',
        time: { year: 2026, month: 3, day: 16, hour: 14, minute: 30 },
        at: clock(zone, monday, 14, 30),
        title: 'Décongeler le poulet',
        body: 'Tâche prévue à 14 h 30',
      },
    ]);
  });

  it.each([
    ['no start time', { timeOfDay: null }],
    ['a start time that is not two numbers', { timeOfDay: '8h30' }],
    ['seconds in the start time', { timeOfDay: '08:30:00' }],
    ['already done', { done: true }],
    ['written by another account', { isMine: false }],
    ['a plain note', { kind: 'note' }],
    ['a start already past', { timeOfDay: '09:59' }],
    ['a start exactly now', { timeOfDay: '10:00' }],
    ['a day that does not exist', { day: '2026-02-30' }],
  ])('says nothing for %s', (_case, changes: Partial<ReminderTask>) => {
    expect(plan([task(changes)])).toEqual([]);
  });

  it('names a task without text "Tâche", keeps the order of the notes and the same id when planned again', () => {
    const planned = plan([
      task({ id: 'b', text: null, timeOfDay: '18:00' }),
      task({ id: 'a', text: '', day: dayAfter(monday, 1), timeOfDay: '07:05' }),
    ]);
    expect(planned.map((reminder) => [reminder.payload, reminder.title, reminder.body])).toEqual([
      ['note:b', 'Tâche', 'Tâche prévue à 18 h 00'],
      ['note:a', 'Tâche', 'Tâche prévue à 07 h 05'],
    ]);
    expect(plan([task({ id: 'b' })])[0]?.id).toBe(planned[0]?.id);
  });

  it('reads odd but whole times as a clock would', () => {
    const [short] = plan([task({ timeOfDay: '8:5', day: dayAfter(monday, 1) })]);
    expect(short?.time).toMatchObject({ day: 17, hour: 8, minute: 5 });
    expect(short?.body).toBe('Tâche prévue à 8 h 5');
    const [late] = plan([task({ timeOfDay: '24:30' })]);
    expect(late?.time).toEqual({ year: 2026, month: 3, day: 17, hour: 0, minute: 30 });
  });
});

describe('a task across the change of clocks', () => {
  it('rings at its wall time on the day after the change', () => {
    const [reminder] = TaskReminders.plan(
      [task({ day: '2026-03-30', timeOfDay: '08:00' })],
      clock('Europe/Paris', { year: 2026, month: 3, day: 28 }, 12),
      'Europe/Paris',
    );
    expect(new Date(reminder?.at ?? 0).toISOString()).toBe('2026-03-30T06:00:00.000Z');
  });
});
