import type { DebugLog } from "../debugLog";
import type { LogLine, SimulatorHost } from "./SimulatorHost";

export interface ConsoleLike {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
}

/**
 * The debug log of the browser build: the simulator's log panel, which masks secrets and keeps
 * the whole line, and the browser console, which gets the same line masked and, when long,
 * shortened.
 */
export class WebDebugLog implements DebugLog {
  constructor(
    private readonly host: SimulatorHost,
    private readonly out: ConsoleLike = console,
  ) {}

  write(line: string): void {
    this.out.log(`[ombrix] ${forConsole(this.host.appendLog(line))}`);
  }

  warn(line: string): void {
    this.out.warn(`[ombrix] ${forConsole(this.host.appendLog(line, true))}`);
  }
}

function forConsole(line: LogLine): string {
  if (line.preview.length === line.length) return line.preview;
  return `${line.preview}… (${line.length} characters; the whole line is in the simulator's log panel)`;
}
