/**
 * What lies over the screen and closes first when the user goes back: a dialog, a sheet, a menu
 * of the toolkit, or the drawer. Messages at the bottom of the screen are no such layer.
 */
const overlayTags = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading';

interface Dismissible extends HTMLElement {
  readonly backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface ClosableMenu extends HTMLElement {
  close(): Promise<boolean>;
}

/** The overlay shown last, which the toolkit puts at the end of the app. */
function topOverlay(): Dismissible | undefined {
  const shown = Array.from(document.querySelectorAll<Dismissible>(overlayTags)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}

/**
 * How to close the top layer, if there is one; decided at once, since a back must be kept from the
 * router in the same moment. An overlay that refuses to be dismissed by its backdrop still takes
 * the back, and stays.
 */
export function closingOfTopLayer(): (() => void) | undefined {
  const overlay = topOverlay();
  if (overlay) {
    return () => {
      if (overlay.backdropDismiss !== false) void overlay.dismiss(undefined, 'backdrop');
    };
  }
  const menu = document.querySelector<ClosableMenu>('ion-menu.show-menu');
  return menu ? () => void menu.close() : undefined;
}
