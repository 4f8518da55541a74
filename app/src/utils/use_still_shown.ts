import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

/**
 * True while the component is mounted. Screens check it after every await and drop results that
 * arrive once they are gone.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
