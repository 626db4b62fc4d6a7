import { useEffect, useRef } from 'react';

/** Whether the component is still shown; async actions check it before touching state or navigating. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
