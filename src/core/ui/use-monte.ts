import { useCallback, useEffect, useRef } from "react";

/** After an awaited dialog, sheet or request, a screen first checks that it is still shown. */
export function useMonte(): () => boolean {
  const monte = useRef(false);
  useEffect(() => {
    monte.current = true;
    return () => {
      monte.current = false;
    };
  }, []);
  return useCallback(() => monte.current, []);
}
