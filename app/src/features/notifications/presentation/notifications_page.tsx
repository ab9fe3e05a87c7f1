import { PlaceholderPage } from '../../shell/presentation/placeholder_page';

/** The reminder settings, until they have their screen. */
export function NotificationsPage() {
  return <PlaceholderPage title="Notifications" />;
}
