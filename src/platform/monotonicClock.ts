import type { Clock } from "./clock";

/** The engine's monotonic time, which browsers and React Native both offer as `performance.now()`. */
export const monotonicClock: Clock = {
  now: () => performance.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};
