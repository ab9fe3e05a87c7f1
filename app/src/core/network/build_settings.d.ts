// Build settings read by the app; Vite fills them in from the environment at build time.
interface ImportMetaEnv {
  /** The sync server's API root, for example "https://norveta.example/api". */
  readonly VITE_NORVETA_API_URL?: string;
}
