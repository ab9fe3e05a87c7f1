/**
 * Shown instead of a blank page when start-up fails (storage refused, database that cannot be
 * migrated). Plain markup on purpose: the failure may be in what the app frame itself needs.
 */
export function StartUpFailure({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main className="start-up-failure" role="alert">
      <h1>Norveta n&apos;a pas pu démarrer.</h1>
      <p>{detail}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Réessayer
      </button>
    </main>
  );
}
