import { IonModal } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import './sheet_host.css';

/** What a sheet's content gets: `close` dismisses the sheet and hands its opener `value`. */
export interface SheetControls<T> {
  readonly close: (value?: T) => void;
}

/** How a screen reader announces the sheet. */
interface SheetOptions {
  readonly label?: string;
}

interface _Request {
  readonly id: number;
  readonly label: string | undefined;
  readonly render: (controls: SheetControls<unknown>) => ReactNode;
  /** Answers the opener; a promise settles once, so the dismissal after a close changes nothing. */
  readonly settle: (value: unknown) => void;
}

let showRequest: ((request: _Request) => void) | undefined;
let nextId = 0;

/**
 * Opens a bottom sheet as tall as its content (up to the screen), and answers what its content
 * closed it with, or undefined when the user swiped it away. Without the host on screen (no app
 * frame yet) nothing opens.
 */
export function showSheet<T>(
  render: (controls: SheetControls<T>) => ReactNode,
  { label }: SheetOptions = {},
): Promise<T | undefined> {
  const show = showRequest;
  if (!show) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    nextId += 1;
    show({
      id: nextId,
      label,
      render: render as (controls: SheetControls<unknown>) => ReactNode,
      settle: resolve as (value: unknown) => void,
    });
  });
}

/** Draws the sheets `showSheet` asks for, one at a time, inside the app frame and its registry. */
export function SheetHost() {
  const [request, setRequest] = useState<_Request | undefined>(undefined);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    showRequest = (next) => {
      setRequest((current) => {
        current?.settle(undefined);
        return next;
      });
      setOpen(true);
    };
    return () => {
      showRequest = undefined;
    };
  }, []);

  if (!request) return null;
  const controls: SheetControls<unknown> = {
    close: (value) => {
      request.settle(value);
      setOpen(false);
    },
  };
  return (
    <IonModal
      key={request.id}
      isOpen={open}
      className="app-sheet"
      aria-label={request.label}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={() => {
        request.settle(undefined);
        setOpen(false);
        setRequest((current) => (current === request ? undefined : current));
      }}
    >
      <div className="app-sheet-content">{request.render(controls)}</div>
    </IonModal>
  );
}
