import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DatabaseTab } from '../platform/database_tab';

// A tab that answers lets go within a moment; past this, the person is told what else to do.
const patienceMs = 4000;

/**
 * Shown over the app while another tab holds the database. The app beneath stays as it was, a form
 * with what was typed in it included, and takes no input until the database is back here.
 */
export function OtherTabScreen({
  tab,
  onShown,
}: {
  tab: DatabaseTab;
  /** Told whether the screen is on show, so that the app beneath can be kept from input meanwhile. */
  onShown: (shown: boolean) => void;
}) {
  const { standing, unanswered } = useSyncExternalStore(
    (listener) => tab.subscribe(listener),
    () => tab.current(),
  );
  const shown = standing === 'elsewhere' || standing === 'taking' || standing === 'leaving';
  const taking = standing === 'taking';
  const waitedLong = useWaitedLong(taking);
  const [failed, setFailed] = useState(false);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    onShown(shown);
    if (shown) button.current?.focus();
  }, [onShown, shown]);

  if (!shown) return null;
  const useHere = () => {
    setFailed(false);
    tab.takeHere().catch((error: unknown) => {
      console.error('Ouverture de la base de données dans cet onglet impossible : ', error);
      setFailed(true);
    });
  };
  return (
    <main className="other-tab-screen plain-screen" role="dialog" aria-modal="true" aria-labelledby="other-tab-title">
      <img src="/icon.svg" alt="" width="96" height="96" />
      <h1 id="other-tab-title">Norveta est ouvert dans un autre onglet</h1>
      <p>
        Vos données ne s’ouvrent que dans un onglet à la fois. Pour continuer ici, l’autre onglet se met en pause, sans
        rien perdre de ce qui y est en cours.
      </p>
      <button ref={button} type="button" onClick={useHere} disabled={taking || standing === 'leaving'}>
        {taking ? 'Ouverture…' : 'Utiliser ici'}
      </button>
      {failed ? (
        <p role="alert">Norveta n’a pas pu s’ouvrir dans cet onglet. Réessayez.</p>
      ) : unanswered || waitedLong ? (
        <p role="status">L’autre onglet ne répond pas. Fermez-le : Norveta s’ouvrira ici.</p>
      ) : null}
    </main>
  );
}

function useWaitedLong(waiting: boolean): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLong(true), patienceMs);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [waiting]);
  return long;
}
