import { PlaceholderPage } from '../../shell/presentation/placeholder_page';

/** The barcode scanner, until it has its screen; closing it answers no code. */
export function ScannerPage() {
  return <PlaceholderPage title="Scanner un code-barres" />;
}
