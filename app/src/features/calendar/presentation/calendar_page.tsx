import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/** The calendar tab, until the calendar has its screen. */
export function CalendarPage() {
  return <PlaceholderPage title="Calendrier" onTab />;
}
