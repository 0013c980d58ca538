import { maskSecrets, type DebugLog } from "../debugLog";
import type { SimulatorHost } from "./SimulatorHost";

export interface ConsoleLike {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
}

/** The debug log of the browser build: the simulator's log panel and the browser console. */
export class WebDebugLog implements DebugLog {
  constructor(
    private readonly host: SimulatorHost,
    private readonly out: ConsoleLike = console,
  ) {}

  write(line: string): void {
    const masked = maskSecrets(String(line));
    this.host.appendLog(masked);
    this.out.log(`[ombrix] ${masked}`);
  }

  warn(line: string): void {
    const masked = maskSecrets(String(line));
    this.host.appendLog(masked, true);
    this.out.warn(`[ombrix] ${masked}`);
  }
}
