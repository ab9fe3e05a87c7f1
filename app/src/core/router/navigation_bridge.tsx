import { useIonRouter } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { AppRouter, Navigation } from './app_router';
import { AppPaths, tabIndexOf } from './app_paths';
import { isFloor, layFloor } from './history_floor';
import { hearBacksFirst } from './system_back';
import { closingOfTopLayer } from './top_layer';

/** The history entry on view, as the browser holds it, to put back when a back is kept from the router. */
interface _Entry {
  readonly state: unknown;
  readonly url: string;
}

const entryOnView = (): _Entry => ({ state: window.history.state as unknown, url: window.location.href });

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
  const onView = useRef<_Entry>(entryOnView());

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
    layFloor();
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
    onView.current = entryOnView();
    if (attached.current?.key === location.key) return;
    attached.current = null;
    router.locationChanged(location.key, location.pathname, action);
  }, [router, location, action]);

  // The system's back (the browser's, Android's) first closes what lies over the screen and lets a
  // screen that answers it (a form with changes) do so: the router never hears of that back, and
  // the entry it left is put back at once.
  useEffect(
    () =>
      hearBacksFirst((event) => {
        const onFloor = isFloor(event.state);
        if (router.movingBack && !onFloor) return;
        const answer = closingOfTopLayer() ?? router.backAnswer();
        if (!answer && !onFloor) return;
        event.stopImmediatePropagation();
        if (answer) {
          window.history.pushState(onView.current.state, '', onView.current.url);
          answer();
        } else {
          // Nothing to close on the first screen: the back leaves the app, as it always did.
          window.history.back();
        }
      }),
    [router],
  );

  return null;
}
