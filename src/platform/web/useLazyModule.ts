import { useEffect, useState } from "react";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { LazyModule } from "./LazyModule";

export type LazyModuleState<T> = { module: T } | { failed: true } | { loading: true };

/**
 * A view's part that comes in a chunk of its own: at once when the chunk is in, else fetched
 * now. A failed fetch is written to the log with `what`; the view shows its own message.
 */
export function useLazyModule<T>(lazy: LazyModule<T>, log: DebugLog, what: string): LazyModuleState<T> {
  const [state, setState] = useState<LazyModuleState<T>>(() => (lazy.current !== undefined ? { module: lazy.current } : { loading: true }));
  const waiting = "loading" in state;
  useEffect(() => {
    if (!waiting) return undefined;
    let gone = false;
    lazy.load().then(
      (module) => {
        if (!gone) setState({ module });
      },
      (e: unknown) => {
        log.write(`${what} could not be loaded: ${messageOf(e)}`);
        if (!gone) setState({ failed: true });
      },
    );
    return () => {
      gone = true;
    };
  }, [lazy, log, what, waiting]);
  return state;
}
