import { useEffect, useRef, useState } from "react";

export type DelayedCall = {
  /** Runs `run` once `delayMs` has passed with no newer call; a newer one replaces it. */
  readonly later: (run: () => void) => void;
  /** Drops the waiting call, if any. */
  readonly cancel: () => void;
};

/** Waits for a pause in the typing before a search goes out; nothing runs after the view is gone. */
export function useDelayedCall(delayMs: number): DelayedCall {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [call] = useState<DelayedCall>(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      cancel,
      later: (run) => {
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          run();
        }, delayMs);
      },
    };
  });
  useEffect(() => call.cancel, [call]);
  return call;
}
