import { useEffect, useRef } from 'react';
import { useAppRouter } from '../../../core/router/use_app_router';
import { confirm } from '../../../core/ui/messages';

/** Above the router's own back (0) and below the overlays (100), which close first. */
const BACK_PRIORITY = 50;

/**
 * The way out of a form that may hold unsaved changes: while `changed`, the app bar's back and the
 * system's back ask before dropping them. Answers what the app bar's back button runs.
 */
export function useLeaveGuard(changed: boolean): () => void {
  const router = useAppRouter();
  const latest = useRef(changed);
  useEffect(() => {
    latest.current = changed;
  });

  const leave = useRef(async () => {
    const drop =
      !latest.current ||
      (await confirm({
        title: 'Abandonner les modifications ?',
        message: 'Ce que vous avez saisi ne sera pas enregistré.',
        confirmLabel: 'Abandonner',
        destructive: true,
      }));
    if (drop) router.pop();
  });

  useEffect(() => {
    const onBack = (event: Event) => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BACK_PRIORITY,
        () => void leave.current(),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return () => void leave.current();
}
