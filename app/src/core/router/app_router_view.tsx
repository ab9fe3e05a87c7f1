import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Route,
  Routes as RouteTable,
  matchPath,
  useLocation,
  useNavigate,
  useNavigationType,
  useParams,
  useSearchParams,
} from 'react-router-dom';
import { AboutPage } from '../../features/about/presentation/about_page';
import { AccountPage } from '../../features/account/presentation/account_page';
import { AuthPage } from '../../features/account/presentation/auth_page';
import { ChangePasswordPage } from '../../features/account/presentation/change_password_page';
import { CalendarPage } from '../../features/calendar/presentation/calendar_page';
import { NoteFormPage } from '../../features/calendar/presentation/note_form_page';
import { NotificationsPage } from '../../features/notifications/presentation/notifications_page';
import { ProductFormPage } from '../../features/products/presentation/product_form_page';
import { ScannerPage } from '../../features/scanner/presentation/scanner_page';
import { JoinPage } from '../../features/sharing/presentation/join_page';
import { AppDrawer } from '../../features/shell/presentation/app_drawer';
import { MainShell } from '../../features/shell/presentation/main_shell';
import { ShoppingPage } from '../../features/shopping/presentation/shopping_page';
import { HomePage } from '../../features/storages/presentation/home_page';
import { StorageDetailPage } from '../../features/storages/presentation/storage_detail_page';
import { SyncSettingsPage } from '../../features/sync/presentation/sync_settings_page';
import type { AppRouter, Navigation } from './app_router';
import { NotFoundPage } from './not_found_page';
import './app_router_view.css';
import { newNoteDay, scansAtOnce, tabIndexOf, tabRoots } from './routes';
import { useAppRouter } from './use_app_router';
import { appContentId } from '../widgets/app_drawer_id';

function StorageDetailRoute() {
  return <StorageDetailPage id={useParams()['id'] ?? ''} />;
}

function NewProductRoute() {
  const [search] = useSearchParams();
  return <ProductFormPage unitId={useParams()['id'] ?? ''} scan={scansAtOnce(search)} />;
}

function ProductRoute() {
  return <ProductFormPage productId={useParams()['id'] ?? ''} />;
}

function NewNoteRoute() {
  const [search] = useSearchParams();
  return <NoteFormPage day={newNoteDay(search)} />;
}

function NoteRoute() {
  return <NoteFormPage noteId={useParams()['id'] ?? ''} />;
}

/** Every screen above the shell, on the root stack; "notes/new" before "notes/:id", so "new" is never an id. */
const screens: readonly { readonly path: string; readonly element: ReactNode }[] = [
  { path: '/storages/:id', element: <StorageDetailRoute /> },
  { path: '/storages/:id/new', element: <NewProductRoute /> },
  { path: '/products/:id', element: <ProductRoute /> },
  { path: '/notes/new', element: <NewNoteRoute /> },
  { path: '/notes/:id', element: <NoteRoute /> },
  { path: '/scan', element: <ScannerPage /> },
  { path: '/join', element: <JoinPage /> },
  { path: '/account', element: <AccountPage /> },
  { path: '/account/login', element: <AuthPage mode="login" /> },
  { path: '/account/register', element: <AuthPage mode="register" /> },
  { path: '/account/password', element: <ChangePasswordPage /> },
  { path: '/settings/notifications', element: <NotificationsPage /> },
  { path: '/about', element: <AboutPage /> },
  { path: '/settings/sync', element: <SyncSettingsPage /> },
];

const isScreenPath = (pathname: string): boolean => screens.some(({ path }) => matchPath(path, pathname) !== null);

const tabPages: readonly ReactNode[] = [
  <HomePage key="home" />,
  <ShoppingPage key="shopping" />,
  <CalendarPage key="calendar" />,
];

/**
 * The shell stays under the screens' outlet for the life of the app, so that its tabs keep what they
 * built whatever the outlet does with its views; the outlet shows a see-through page for the tab
 * roots, and the not-found page for a path that leads nowhere.
 */
function ShellSlot() {
  const { pathname } = useLocation();
  // A view sees later locations too while it stays under other screens: its first one decides.
  const [slot] = useState(() => tabIndexOf(pathname) >= 0 || isScreenPath(pathname));
  return slot ? <IonPage className="shell-slot" /> : <NotFoundPage />;
}

function ShellLayer() {
  const router = useAppRouter();
  const { pathname } = useLocation();
  const [tab, setTab] = useState(() => Math.max(0, tabIndexOf(pathname)));
  const current = tabIndexOf(pathname);
  if (current >= 0 && current !== tab) setTab(current);
  const showTab = useCallback((index: number) => router.go(tabRoots[index] ?? '/'), [router]);
  return <MainShell tab={tab} showTab={showTab} tabs={tabPages} active={current >= 0} />;
}

/** Lends the app router the Ionic router's moves and reports every change of location to it. */
function NavigationBridge({ router }: { router: AppRouter }) {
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
      latest.current.navigate('/', { replace: true });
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

/** The router with every route of the app, the drawer beside the screens, and the app router's bridge. */
export function AppRouterView() {
  const router = useAppRouter();
  return (
    <IonReactRouter>
      <NavigationBridge router={router} />
      <AppDrawer />
      <ShellLayer />
      <IonRouterOutlet id={appContentId} className="app-screens">
        <RouteTable>
          {screens.map(({ path, element }) => (
            <Route key={path} path={path} element={element} />
          ))}
          <Route path="*" element={<ShellSlot />} />
        </RouteTable>
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
