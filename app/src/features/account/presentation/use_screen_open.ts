import { useEffect, useRef, type RefObject } from 'react';

/** False once the screen has gone: answers that arrive later must not touch it or navigate from it. */
export function useScreenOpen(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
