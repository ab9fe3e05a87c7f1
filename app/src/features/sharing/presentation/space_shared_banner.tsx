import { IonIcon } from '@ionic/react';
import { people } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useLoadState } from '../../../core/providers/use_load_state';
import { spaceSharingProvider } from '../application/space_sharing_provider';
import type { SharedSpace } from '../domain/shared_space';
import { spaceBannerText } from './sharing_texts';
import './space_shared_banner.css';

function SharedSpaceBanner({ space }: { space: SharedSpace }) {
  const state = useLoadState(spaceSharingProvider(space));
  const text = state.status === 'loaded' ? spaceBannerText(state.value, space) : undefined;
  if (text === undefined) return null;
  return (
    <div className="space-shared-banner">
      <IonIcon icon={people} aria-hidden="true" />
      <span className="space-shared-banner-text">{text}</span>
    </div>
  );
}

/** The strip to put under a space's app bar: it says by whom or with how many the space is shared. */
export function spaceSharedBanner(space: SharedSpace): ReactNode {
  return <SharedSpaceBanner space={space} />;
}
