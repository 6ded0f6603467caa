import { useEffect, useRef } from 'react';

/** A ref that is true while the view is shown: results arriving after it closed are dropped. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
