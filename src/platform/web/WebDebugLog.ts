import type { DebugLog } from "../debugLog";
import { monotonicClock } from "../monotonicClock";
import type { LogLine, SimulatorHost } from "./SimulatorHost";

export interface ConsoleLike {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
}

export interface ConsoleClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/**
 * Lines that follow each other this closely go to the console together: a page posting thousands
 * of messages makes a few console calls, not thousands (each costs far more than the message).
 */
export const CONSOLE_BATCH_MS = 100;

type Kind = "log" | "warn";

/**
 * The debug log of the browser build: the simulator's log panel, which masks secrets and keeps
 * the whole line, and the browser console, which gets the same line masked and, when long,
 * shortened. A line after a quiet spell reaches the console at once; the lines of a burst follow
 * together.
 */
export class WebDebugLog implements DebugLog {
  private pending: { kind: Kind; text: string }[] = [];
  private flushPending = false;
  private lastWritten = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly host: SimulatorHost,
    private readonly out: ConsoleLike = console,
    // Monotonic: a wall clock set back would hold a burst for as long as it was set back.
    private readonly clock: ConsoleClock = { now: () => monotonicClock.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) },
  ) {}

  write(line: string): void {
    this.toConsole("log", this.host.appendLog(line));
  }

  warn(line: string): void {
    this.toConsole("warn", this.host.appendLog(line, true));
  }

  private toConsole(kind: Kind, line: LogLine): void {
    const text = `[ombrix] ${forConsole(line)}`;
    const now = this.clock.now();
    if (!this.flushPending && now - this.lastWritten >= CONSOLE_BATCH_MS) {
      this.lastWritten = now;
      this.out[kind](text);
      return;
    }
    this.pending.push({ kind, text });
    if (!this.flushPending) {
      this.flushPending = true;
      this.clock.setTimeout(() => this.flush(), CONSOLE_BATCH_MS);
    }
  }

  private flush(): void {
    const lines = this.pending;
    this.pending = [];
    this.flushPending = false;
    this.lastWritten = this.clock.now();
    // One call per run of lines of the same kind, in their order.
    let from = 0;
    for (let i = 1; i <= lines.length; i++) {
      if (i < lines.length && lines[i]?.kind === lines[from]?.kind) continue;
      const kind = lines[from]?.kind ?? "log";
      this.out[kind](
        lines
          .slice(from, i)
          .map((l) => l.text)
          .join("\n"),
      );
      from = i;
    }
  }
}

function forConsole(line: LogLine): string {
  if (line.preview.length === line.length) return line.preview;
  return `${line.preview}… (${line.length} characters; the whole line is in the simulator's log panel)`;
}
