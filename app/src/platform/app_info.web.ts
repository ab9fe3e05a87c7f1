import type { AppInfo } from './app_info';

/** The web build has no package manager to ask: the build wrote both values into the code. */
export const webAppInfo: AppInfo = {
  version: () => Promise.resolve({ name: __NORVETA_VERSION__, build: __NORVETA_BUILD__ }),
};
