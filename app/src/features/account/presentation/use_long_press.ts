import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

const holdMs = 500;

/**
 * A press held half a second. Android's browser also reports a held finger as a context menu,
 * which counts once; the keyboard's Enter and Space stand for the gesture, which they cannot make.
 */
export function useLongPress(action: () => void) {
  const timer = useRef<number | undefined>(undefined);
  const done = useRef(false);
  const cancel = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    if (done.current) return;
    done.current = true;
    action();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      done.current = false;
      if (event.button === 0) timer.current = window.setTimeout(fire, holdMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      fire();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      done.current = false;
      fire();
    },
  };
}
