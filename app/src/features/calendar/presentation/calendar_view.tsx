/*
 * Draws the calendar's header and its table of days, and turns pointer gestures into page changes.
 * The parent owns the focused and selected days: a tap or a page turn only calls back, and the new
 * page appears when the parent passes a new `focused`. The previous and next pages are worked out
 * at each render and serve the header's buttons and the swipe alike. Two refs follow a gesture
 * from pointer down to the click that may come after it, so that a swipe is not also taken as a
 * tap.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { format, isSameDay } from 'date-fns';
import { fr } from 'date-fns/locale/fr';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useRef, type PointerEvent } from 'react';
import { Dates } from '../../../core/utils/dates';
import { calendarDayOf, type CalendarDay, type CalendarDays } from '../domain/calendar_day';
import type { CalendarFormat } from '../domain/calendar_format';
import { NoteKind } from '../domain/calendar_note';
import { _Markers } from './calendar_markers';
import { calendarRange, isInRange, movedFocus, pageOf } from './calendar_grid';
import './calendar_view.css';

export interface CalendarViewProps {
  readonly format: CalendarFormat;
  /** The day whose month or week is shown. */
  readonly focused: Date;
  readonly selected: Date;
  /**
   * Besides marking the current day, it sets the range: the last day that can be shown is 31
   * December ten years after its year.
   */
  readonly today: Date;
  readonly days: CalendarDays;
  readonly onDayTapped: (day: Date) => void;
  /**
   * Receives the focused day of the new page, already brought inside the range by movedFocus.
   */
  readonly onPageChanged: (focused: Date) => void;
}

/** A finger that moves this far sideways, and more sideways than down, turns the page. */
const SWIPE_PX = 48;

/**
 * The singular is for exactly 1. Callers leave out a count of zero, so "0 notes" is not said.
 */
function counted(count: number, one: string, many: string): string {
  return count === 1 ? `1 ${one}` : `${count} ${many}`;
}

/** What a screen reader says of a day: its date and, in words, what its dots show. */
function dayLabel(day: Date, entries: CalendarDay | undefined): string {
  const parts = [`${Dates.dayTitle(day)} ${day.getFullYear()}`];
  if (entries !== undefined) {
    // Only the kind is looked at, so ticked tasks count too. Whatever is not a task counts as a
    // note: five entries with two tasks give "2 tâches" and "3 notes".
    const tasks = entries.notes.filter((note) => note.kind === NoteKind.task).length;
    const notes = entries.notes.length - tasks;
    if (entries.products.length > 0) {
      parts.push(counted(entries.products.length, 'produit qui périme', 'produits qui périment'));
    }
    if (tasks > 0) parts.push(counted(tasks, 'tâche', 'tâches'));
    if (notes > 0) parts.push(counted(notes, 'note', 'notes'));
  }
  // A day without entries is just its date; otherwise the parts follow in a fixed order, as in "…,
  // 1 produit qui périme, 2 tâches".
  return parts.join(', ');
}

/**
 * The month grid or the week strip, weeks from Monday, with a header that turns the pages; a swipe
 * sideways turns them too. Today has a ring, the selected day a disc, and each day up to three dots.
 */
export function CalendarView({
  format: shown,
  focused,
  selected,
  today,
  days,
  onDayTapped,
  onPageChanged,
}: CalendarViewProps) {
  const range = calendarRange(today);
  // Undefined at the ends of the range, which disables the button and leaves a swipe without
  // effect. With today in 2025 the range ends on 31 December 2035, so from December 2035 the next
  // page, starting on 1 January 2036, is undefined.
  const previous = movedFocus(shown, focused, -1, range);
  const next = movedFocus(shown, focused, 1, range);
  // Where the press began, or undefined when no swipe is being followed. A ref, because nothing
  // drawn depends on it and a change needs no render.
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set when a swipe ended on a day: the click that follows must not select it.
  const swiped = useRef(false);
  const week = shown === 'week';
  const page = pageOf(shown, focused);
  // 1 January 2024 was a Monday, so indexes 0 to 6 give Monday to Sunday. These dates serve only
  // for the weekday names: the page's own first row can't, as a month that starts midweek has
  // empty cells there.
  const weekdays = page[0]?.map((_, index) => new Date(2024, 0, 1 + index)) ?? [];

  const onPointerDown = (event: PointerEvent) => {
    // A swipe is not always followed by a click. Without this reset, a flag left over from one
    // would swallow the next real tap.
    swiped.current = false;
    // A second finger is not the primary pointer: it drops the start point, so a two-finger
    // gesture does not turn the page.
    swipe.current = event.isPrimary ? { x: event.clientX, y: event.clientY } : undefined;
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = swipe.current;
    swipe.current = undefined;
    if (!from) return;
    const [dx, dy] = [event.clientX - from.x, event.clientY - from.y];
    // A move of 60 sideways and 30 down passes, since 60 is at least 48 and at least 45. With 50
    // down it would need 75 sideways and is ignored.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    // Set even when there is no page to turn to, so a swipe at the end of the range does not
    // select the day under the finger.
    swiped.current = true;
    // A finger moving left brings in the next page, one moving right the previous.
    const to = dx < 0 ? next : previous;
    if (to !== undefined) onPageChanged(to);
  };

  return (
    <div className="calendar-view">
      <div className="calendar-header">
        <_PageButton
          label={week ? 'Semaine précédente' : 'Mois précédent'}
          icon={chevronBack}
          to={previous}
          onTurn={onPageChanged}
        />
        <h2 className="calendar-title" aria-live="polite">
          {Dates.monthTitle(focused)}
        </h2>
        <_PageButton
          label={week ? 'Semaine suivante' : 'Mois suivant'}
          icon={chevronForward}
          to={next}
          onTurn={onPageChanged}
        />
      </div>
      <table
        className="calendar-grid"
        aria-label={Dates.monthTitle(focused)}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = undefined)}
        onClickCapture={(event) => {
          // This runs in the capture phase, before the day button's own handler, so stopping the
          // event here keeps the day from being selected. The flag is cleared at once, so one
          // swipe swallows one click at most.
          if (!swiped.current) return;
          swiped.current = false;
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        <thead>
          <tr>
            {weekdays.map((weekday) => (
              <th key={weekday.getDay()} scope="col" abbr={format(weekday, 'EEEE', { locale: fr })}>
                {format(weekday, 'EEE', { locale: fr })}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {page.map((cells, row) => (
            <tr key={row}>
              {cells.map((day, column) =>
                day === undefined ? (
                  <td key={column} />
                ) : (
                  <td key={column}>
                    <_DayCell
                      day={day}
                      entries={calendarDayOf(days, day)}
                      isToday={isSameDay(day, today)}
                      isSelected={isSameDay(day, selected)}
                      enabled={isInRange(day, range)}
                      onTap={() => onDayTapped(day)}
                    />
                  </td>
                ),
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

interface PageButtonProps {
  readonly label: string;
  readonly icon: string;
  /** The focused day of the page it leads to; none at either end of the range. */
  readonly to: Date | undefined;
  readonly onTurn: (focused: Date) => void;
}

function _PageButton({ label, icon, to, onTurn }: PageButtonProps) {
  return (
    <IonButton
      fill="clear"
      aria-label={label}
      title={label}
      disabled={to === undefined}
      onClick={() => {
        // The button is already disabled without a target; the check also narrows the type for
        // `onTurn`.
        if (to !== undefined) onTurn(to);
      }}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

interface DayCellProps {
  readonly day: Date;
  readonly entries: CalendarDay | undefined;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  /**
   * False for days outside the range, which the week strip can show: the week of 1 January 2020, a
   * Wednesday, starts on 30 December 2019, so its Monday and Tuesday can't be tapped.
   */
  readonly enabled: boolean;
  readonly onTap: () => void;
}

function _DayCell({ day, entries, isToday, isSelected, enabled, onTap }: DayCellProps) {
  const classes = ['calendar-day', isToday && 'calendar-day-today', isSelected && 'calendar-day-selected'];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      aria-label={dayLabel(day, entries)}
      aria-pressed={isSelected}
      aria-current={isToday ? 'date' : undefined}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="calendar-day-number">{day.getDate()}</span>
      {entries !== undefined && <_Markers day={entries} />}
    </button>
  );
}
