import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { EmptyState } from '../widgets/empty_state';
import { TabAppBar } from '../widgets/tab_app_bar';
import { BackButton } from './back_button';

export interface LazyScreenOptions {
  /** A tab root sits in the shell with the drawer's app bar; any other screen is a page of its own. */
  readonly onTab?: boolean;
}

/**
 * A screen whose code is fetched the first time it is shown, so that a start fetches only what the
 * home screen draws. The service worker keeps every screen's code after the first start, so later
 * loads are local; one that fails all the same (no network, and a build the phone does not hold)
 * says so and offers to try again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { onTab = false }: LazyScreenOptions = {},
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <LoadFailureBoundary onTab={onTab}>
        {/* Nothing in the meantime: the router slides the screen in once its page is there. */}
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}

interface BoundaryProps {
  readonly onTab: boolean;
  readonly children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('Chargement de l’écran impossible : ', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <ScreenLoadFailure onTab={this.props.onTab} /> : this.props.children;
  }
}

function ScreenLoadFailure({ onTab }: { readonly onTab: boolean }) {
  const body = (
    <IonContent>
      <EmptyState
        icon={cloudOfflineOutline}
        title="Cet écran n’a pas pu être chargé."
        message="Vérifiez votre connexion internet, puis réessayez."
        action={<IonButton onClick={() => window.location.reload()}>Réessayer</IonButton>}
      />
    </IonContent>
  );
  if (onTab) {
    return (
      <>
        <TabAppBar title="Norveta" />
        {body}
      </>
    );
  }
  return (
    <IonPage className="screen-load-failure">
      <IonHeader>
        <IonToolbar>
          <BackButton />
        </IonToolbar>
      </IonHeader>
      {body}
    </IonPage>
  );
}
