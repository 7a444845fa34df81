import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling screen is on display; a result that arrives later is dropped. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
