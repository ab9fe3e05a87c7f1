/** The app's own version, as its package gives it: a name ("1.4.0") and a build number. */
interface AppVersion {
  readonly name: string;
  readonly build: string;
}

export interface AppInfo {
  version(): Promise<AppVersion>;
}
