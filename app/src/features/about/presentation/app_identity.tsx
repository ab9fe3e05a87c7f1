import type { ReactNode } from 'react';

export interface AppIdentityProps {
  /** Absent while it loads, or when it cannot be read: the line is then empty. */
  readonly version: string | undefined;
  readonly children?: ReactNode;
}

/** The app's icon, name and version, at the top of the About screen and of the licences. */
export function AppIdentity({ version, children }: AppIdentityProps) {
  return (
    <div className="app-identity">
      <img
        className="app-identity-icon"
        src={`${import.meta.env.BASE_URL}icon-192.png`}
        alt=""
        width={72}
        height={72}
      />
      <h1 className="app-identity-name">Norveta</h1>
      <p className="app-identity-version">{version === undefined ? '' : `Version ${version}`}</p>
      {children}
    </div>
  );
}
