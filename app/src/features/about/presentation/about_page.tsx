import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/** The About screen, until it has its screen. */
export function AboutPage() {
  return <PlaceholderPage title="À propos" />;
}
