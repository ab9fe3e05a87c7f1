import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { AppRouter, Navigation } from './app_router';
import { AppPaths, tabIndexOf } from './app_paths';

/** Lends the app router the Ionic router's moves and reports every change of location to it. */
export function NavigationBridge({ router }: { router: AppRouter }) {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const latest = useRef({ ionRouter, navigate });
  useLayoutEffect(() => {
    latest.current = { ionRouter, navigate };
  });
  const attached = useRef<{ key: string } | null>(null);

  useEffect(() => {
    const navigation: Navigation = {
      push: (path) => latest.current.ionRouter.push(path, 'forward', 'push'),
      replace: (path, animated) => latest.current.ionRouter.push(path, animated ? 'forward' : 'none', 'replace'),
      back: (steps) => {
        if (steps === 1) latest.current.ionRouter.goBack();
        else latest.current.navigate(-steps);
      },
    };
    const start = { key: location.key, path: location.pathname };
    router.attach(navigation, start.key, start.path);
    attached.current = { key: start.key };
    // A start straight on the shopping or calendar tab puts the storage tab under it, so that back
    // leads there as it does after choosing the tab.
    if (tabIndexOf(start.path) > 0) {
      latest.current.navigate(AppPaths.storages.to(), { replace: true });
      latest.current.navigate(start.path + window.location.search);
    }
    return () => router.detach(navigation);
    // The bridge attaches once: later locations arrive through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [router]);

  useEffect(() => {
    if (attached.current?.key === location.key) return;
    attached.current = null;
    router.locationChanged(location.key, location.pathname, action);
  }, [router, location, action]);

  return null;
}
