import { PlaceholderPage } from '../../../core/widgets/placeholder_page';

/** The shopping tab, until the shopping list has its screen. */
export function ShoppingPage() {
  return <PlaceholderPage title="Liste de courses" onTab />;
}
