import { maskSecrets, type DebugLog } from "../debugLog";

export interface ConsoleLike {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
}

/** The phone's debug log: the console, which Metro and the system log (logcat, Xcode) show. */
export class NativeDebugLog implements DebugLog {
  constructor(private readonly out: ConsoleLike = console) {}

  write(line: string): void {
    this.out.log(`[ombrix] ${maskSecrets(line)}`);
  }

  warn(line: string): void {
    this.out.warn(`[ombrix] ${maskSecrets(line)}`);
  }
}
