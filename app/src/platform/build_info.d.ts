// Written into the code by the build (see vite.config.ts).
/** The app package's version. */
declare const __NORVETA_VERSION__: string;
/** The build number given to the build, or "local" when none was. */
declare const __NORVETA_BUILD__: string;
