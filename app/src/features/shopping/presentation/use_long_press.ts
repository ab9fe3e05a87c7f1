import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 500;
/** A finger that drifts further than this is swiping or scrolling, not holding. */
const DRIFT_PX = 10;

export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onClickCapture: (event: MouseEvent) => void;
  readonly onContextMenu: (event: MouseEvent) => void;
}

/**
 * A press held in place calls `onLongPress`, and the tap its release would make is swallowed. The
 * context menu (a long touch on Android, a right click, the keyboard's menu key) does the same, so
 * the action is not only for fingers. Presses that start on `ignored` (a drag handle) are not ours.
 */
export function useLongPress(onLongPress: () => void, ignored: string): LongPressHandlers {
  const timer = useRef<number | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // Set once the press has been taken as a long one, until the click that ends it.
  const fired = useRef(false);
  const latest = useRef(onLongPress);

  useEffect(() => {
    latest.current = onLongPress;
  });

  const stop = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => stop, []);

  const fire = () => {
    stop();
    fired.current = true;
    latest.current();
  };

  return {
    onPointerDown(event) {
      fired.current = false;
      stop();
      if (event.target instanceof Element && event.target.closest(ignored)) return;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = window.setTimeout(fire, HOLD_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > DRIFT_PX) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onClickCapture(event) {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    onContextMenu(event) {
      event.preventDefault();
      if (fired.current) return;
      // A menu key has no press to end with a click; a held finger does.
      const held = start.current !== undefined;
      fire();
      fired.current = held;
    },
  };
}
