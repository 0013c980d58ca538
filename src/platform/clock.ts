/**
 * Time for lengths of time (fades, waits): milliseconds from an arbitrary start that only run
 * forward. Setting the phone's date and time never moves it, so it is never a date.
 */
export interface Clock {
  now(): number;
  /** Runs `run` once after `ms`; answers a function that cancels it. */
  after(ms: number, run: () => void): () => void;
}
