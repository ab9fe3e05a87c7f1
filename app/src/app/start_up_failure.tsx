/** What failed at start-up, as far as the person can act on it. */
export type StartUpFailureCause = 'database' | 'other';

const explanations: Record<StartUpFailureCause, string> = {
  database:
    'Vos données n’ont pas pu être ouvertes sur cet appareil. Réessayez ; si cela se reproduit, vérifiez que le navigateur autorise ce site à garder des données et qu’il reste de la place.',
  other: 'Une erreur inattendue est survenue. Réessayez.',
};

/**
 * Shown instead of a blank page when start-up fails (storage refused, database that cannot be
 * migrated). Plain markup on purpose: the failure may be in what the app frame itself needs. The
 * error's own text is for diagnostics, never for the screen: it is often the browser's, in English.
 */
export function StartUpFailure({ cause }: { cause: StartUpFailureCause }) {
  return (
    <main className="start-up-failure plain-screen" role="alert">
      <h1>Norveta n&apos;a pas pu démarrer.</h1>
      <p>{explanations[cause]}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Réessayer
      </button>
    </main>
  );
}
