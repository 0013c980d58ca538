/** Time as the toast sees it: injectable so that fades and the auto-close timer run under test clocks. */
export interface ToastClock {
  now(): number;
  /** Runs `run` once after `ms`; answers a function that cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: ToastClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};
