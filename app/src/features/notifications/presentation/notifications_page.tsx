import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/** The reminder settings, until they have their screen. */
export function NotificationsPage() {
  return <PlaceholderPage title="Notifications" />;
}
