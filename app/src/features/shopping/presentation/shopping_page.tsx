import { PlaceholderPage } from '../../shell/presentation/placeholder_page';

/** The shopping tab, until the shopping list has its screen. */
export function ShoppingPage() {
  return <PlaceholderPage title="Liste de courses" onTab />;
}
