import { IonItem, IonLabel, IonList, useIonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { IconButton } from './icon_button';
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
  /** The button's name and tooltip, which also names the menu it opens ("Actions pour Camembert"). */
  readonly label: string;
  readonly items: readonly MenuItem[];
}

/** A three-dot button that opens its menu beside it. */
export function OverflowMenu({ label, items }: OverflowMenuProps) {
  const [present, dismiss] = useIonPopover(_MenuList, { items, dismiss: () => dismiss() });
  const open = (event: MouseEvent<HTMLIonButtonElement>) => {
    present({
      event: event.nativeEvent,
      alignment: 'end',
      side: 'bottom',
      arrow: false,
      // The toolkit marks the popover modal; a modal needs the dialog role and a name.
      htmlAttributes: { role: 'dialog', 'aria-label': label },
    });
  };
  return (
    <IconButton
      fill="clear"
      className="overflow-menu-button"
      label={label}
      icon={ellipsisVertical}
      aria-haspopup="dialog"
      onClick={open}
    />
  );
}
