// Build settings of the product lookup; Vite fills them in from the environment at build time.
interface ImportMetaEnv {
  /** The Open Food Facts server, for example "https://world.openfoodfacts.org". */
  readonly VITE_OFF_BASE_URL?: string;
  /** The address Open Food Facts can write to about this app's traffic. */
  readonly VITE_OFF_CONTACT?: string;
}
