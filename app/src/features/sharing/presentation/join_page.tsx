import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/** Joining a share, until it has its screen. */
export function JoinPage() {
  return <PlaceholderPage title="Rejoindre un partage" />;
}
