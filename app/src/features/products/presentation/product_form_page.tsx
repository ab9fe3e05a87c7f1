import { PlaceholderPage } from '../../shell/presentation/placeholder_page';

export interface ProductFormPageProps {
  /** The unit a new product goes into. */
  readonly unitId?: string;
  /** The product to edit; absent for a new one. */
  readonly productId?: string;
  /** Opens the scanner at once (new products only). */
  readonly scan?: boolean;
}

/** The product form, until it has its screen: the route already hands it what it needs. */
export function ProductFormPage({ productId }: ProductFormPageProps) {
  return <PlaceholderPage title={productId === undefined ? 'Nouveau produit' : 'Produit'} />;
}
