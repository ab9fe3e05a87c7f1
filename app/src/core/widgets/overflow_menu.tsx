import { IonButton, IonIcon, IonItem, IonLabel, IonList, useIonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import './overflow_menu.css';

export interface MenuItem {
  readonly label: string;
  readonly onSelect: () => void;
}

function _MenuList({ items, dismiss }: { items: readonly MenuItem[]; dismiss: () => void }) {
  return (
    <IonList className="overflow-menu" lines="none">
      {items.map((item) => (
        <IonItem
          key={item.label}
          button
          detail={false}
          onClick={() => {
            dismiss();
            item.onSelect();
          }}
        >
          <IonLabel>{item.label}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

export interface OverflowMenuProps {
  /** The button's tooltip. */
  readonly label: string;
  readonly items: readonly MenuItem[];
}

/** A three-dot button that opens its menu beside it. */
export function OverflowMenu({ label, items }: OverflowMenuProps) {
  const [present, dismiss] = useIonPopover(_MenuList, { items, dismiss: () => dismiss() });
  const open = (event: MouseEvent<HTMLIonButtonElement>) => {
    // The button often sits on a tappable line, which must not open its own screen as well.
    event.stopPropagation();
    present({ event: event.nativeEvent, alignment: 'end', side: 'bottom', arrow: false });
  };
  return (
    <IonButton fill="clear" className="overflow-menu-button" aria-label={label} title={label} onClick={open}>
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}
