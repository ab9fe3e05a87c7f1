// Build settings of the About screen; Vite fills them in from the environment at build time.
interface ImportMetaEnv {
  /** The app's web address; unset, the address it is served from. */
  readonly VITE_NORVETA_APP_URL?: string;
  readonly VITE_NORVETA_STUDIO_NAME?: string;
  readonly VITE_NORVETA_STUDIO_URL?: string;
  /** The studio's logo: a file of the app's public folder or any web address. */
  readonly VITE_NORVETA_STUDIO_LOGO?: string;
  /** The Open Food Facts web site people are sent to, for example "https://fr.openfoodfacts.org". */
  readonly VITE_OFF_WEBSITE_URL?: string;
  /** A JSON list of the studio's other apps: `[{"name", "description", "url", "logo"}]`. */
  readonly VITE_NORVETA_OTHER_APPS?: string;
}
