import { useEffect, useRef } from 'react';

/** True while the component is mounted; a screen checks it after every wait before it acts. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
