import { useEffect, useRef } from "react";

/**
 * Whether the page is still on screen: false once it unmounts, true again when it mounts again
 * (StrictMode, a page covered and shown again), so an answer that comes after the person left it
 * changes nothing there.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
