import { maskSecrets } from "../debugLog";
import type { AndroidPermission } from "../device";
import { DeviceFiles } from "./DeviceFiles";
import { OpenScanners } from "./OpenScanners";
import { messageOf } from "./webStorage";

// What the simulated phone shows around the app: system dialogs (permission prompts, alerts and
// the WeChat and Ping++ screens), small notices, the keep-awake mark, the debug log and whether the
// app is running. The browser platform asks it; the device frame draws it.

export type DialogKind = "permission" | "alert" | "wechatAuth" | "wechatShare" | "payment" | "dialler";

export interface DialogButton {
  label: string;
  /** "cancel" and "primary" only change how the button looks. */
  role?: "cancel" | "primary";
}

export interface DialogRequest {
  kind: DialogKind;
  title: string;
  message: string;
  /** Extra lines shown small under the message (the charge, the card), already free of secrets. */
  details?: readonly string[];
  /** A picture shown with the message (a share card's). */
  image?: string;
  buttons: readonly DialogButton[];
  /** The button the back key chooses; without one the dialog stays open and the key does nothing. */
  back?: number;
}

export interface SystemDialog extends DialogRequest {
  id: number;
  /** Closes the dialog with the button at that index. */
  choose(index: number): void;
}

export interface Notice {
  id: number;
  text: string;
}

export interface LogLine {
  id: number;
  time: number;
  /** The whole line, secrets masked; only its beginning once the log has let the whole line go (`whole` false). */
  text: string;
  /** What the log panel draws: the line, or its first LOG_PREVIEW_CHARS characters. */
  preview: string;
  /** Characters of the whole line. */
  length: number;
  whole: boolean;
  warning: boolean;
}

export interface HostState {
  /** Open dialogs, oldest first; the frame shows the first. */
  dialogs: readonly SystemDialog[];
  notices: readonly Notice[];
  keepAwake: boolean;
  /** The app quit itself; the frame offers to start it again. */
  quit: boolean;
  /** The JPush tags of the device, as the simulated client keeps them. */
  pushTags: readonly string[];
}

/** Lines the log keeps; older ones go. */
export const LOG_LIMIT = 2000;
/** Characters of a line that the panel (and the console) show before "…". */
export const LOG_PREVIEW_CHARS = 600;
/**
 * Characters of long lines kept whole, all lines together. Beyond it the oldest long lines keep
 * only their beginning, so that a page posting megabytes cannot fill the phone's memory.
 */
export const LOG_WHOLE_BUDGET = 8_000_000;
/** Readers of the log hear of new lines at most this often: a burst of lines is one redraw. */
export const LOG_NOTIFY_MS = 100;
const NOTICE_MS = 3500;

export class SimulatorHost {
  /** The app's documents folder and the photo album; they outlive a reload of the simulator. */
  readonly files: DeviceFiles;
  /** Permissions the user has granted; a phone keeps them across starts of the app. */
  readonly granted = new Set<AndroidPermission>();
  /** The app's open code scanners, which "scan this text" reaches. */
  readonly scanners = new OpenScanners();

  private state: HostState = { dialogs: [], notices: [], keepAwake: false, quit: false, pushTags: [] };
  private readonly logLines: LogLine[] = [];
  private logSnapshot: readonly LogLine[] | null = [];
  /** Characters of the long lines that are still whole. */
  private wholeChars = 0;
  private logNotifyPending = false;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly logListeners = new Set<() => void>();

  constructor(
    private readonly timers: { setTimeout(fn: () => void, ms: number): unknown } = globalThis,
    files?: DeviceFiles,
  ) {
    this.files = files ?? DeviceFiles.open(globalThis.indexedDB, (line) => this.appendLog(line, true));
  }

  /** Shows a dialog; completes with the index of the button the user pressed. */
  ask(request: DialogRequest): Promise<number> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const dialog: SystemDialog = {
        ...request,
        id,
        choose: (index) => {
          if (!this.state.dialogs.some((d) => d.id === id)) return;
          this.update({ dialogs: this.state.dialogs.filter((d) => d.id !== id) });
          resolve(index);
        },
      };
      this.update({ dialogs: [...this.state.dialogs, dialog] });
    });
  }

  /**
   * The back key while a dialog is open: the dialog shown takes it, with its back answer. Answers
   * whether a dialog was open (the key then goes no further).
   */
  pressBack(): boolean {
    const dialog = this.state.dialogs[0];
    if (!dialog) return false;
    if (dialog.back !== undefined) dialog.choose(dialog.back);
    return true;
  }

  notify(text: string): void {
    const id = this.nextId++;
    this.update({ notices: [...this.state.notices, { id, text }] });
    this.timers.setTimeout(() => this.dismissNotice(id), NOTICE_MS);
  }

  dismissNotice(id: number): void {
    if (!this.state.notices.some((n) => n.id === id)) return;
    this.update({ notices: this.state.notices.filter((n) => n.id !== id) });
  }

  setKeepAwake(on: boolean): void {
    if (this.state.keepAwake !== on) this.update({ keepAwake: on });
  }

  showPushTags(tags: readonly string[]): void {
    this.update({ pushTags: [...tags] });
  }

  quit(): void {
    this.update({ quit: true, dialogs: [], keepAwake: false });
  }

  /** A new run of the app: the old run's dialogs and marks go with it; files and grants stay. */
  started(): void {
    this.update({ quit: false, dialogs: [], keepAwake: false });
  }

  /**
   * What "clear storage" removes besides the stores: files, album, granted permissions and the
   * shown JPush tags. The files go in the background; whatever is saved after this call stays.
   */
  clearAppData(): Promise<void> {
    this.granted.clear();
    this.update({ pushTags: [] });
    return this.files.clear().catch((e: unknown) => {
      this.appendLog(`simulator: the documents folder and the album could not be cleared: ${messageOf(e)}`, true);
    });
  }

  /** Adds a line, secrets masked; answers the line as kept. Readers hear of it within LOG_NOTIFY_MS. */
  appendLog(text: string, warning = false): LogLine {
    const masked = maskSecrets(String(text));
    const long = masked.length > LOG_PREVIEW_CHARS;
    const line: LogLine = {
      id: this.nextId++,
      time: Date.now(),
      text: masked,
      preview: long ? copyOf(masked.slice(0, LOG_PREVIEW_CHARS)) : masked,
      length: masked.length,
      whole: true,
      warning,
    };
    this.logLines.push(line);
    if (long) this.wholeChars += masked.length;
    if (this.logLines.length > LOG_LIMIT) {
      for (const gone of this.logLines.splice(0, this.logLines.length - LOG_LIMIT)) {
        if (gone.whole && gone.length > LOG_PREVIEW_CHARS) this.wholeChars -= gone.length;
      }
    }
    this.keepWithinBudget();
    this.logChanged();
    return line;
  }

  clearLog(): void {
    this.logLines.length = 0;
    this.wholeChars = 0;
    this.logChanged();
  }
  getState(): HostState {
    return this.state;
  }

  /** The lines, oldest first; the same list until a line comes or goes. */
  getLog(): readonly LogLine[] {
    this.logSnapshot ??= Object.freeze([...this.logLines]);
    return this.logSnapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  subscribeLog(listener: () => void): () => void {
    this.logListeners.add(listener);
    return () => {
      this.logListeners.delete(listener);
    };
  }

  private keepWithinBudget(): void {
    for (let i = 0; this.wholeChars > LOG_WHOLE_BUDGET && i < this.logLines.length; i++) {
      const line = this.logLines[i] as LogLine;
      if (!line.whole || line.length <= LOG_PREVIEW_CHARS) continue;
      this.logLines[i] = { ...line, text: line.preview, whole: false };
      this.wholeChars -= line.length;
    }
  }

  private logChanged(): void {
    this.logSnapshot = null;
    if (this.logNotifyPending) return;
    this.logNotifyPending = true;
    this.timers.setTimeout(() => {
      this.logNotifyPending = false;
      for (const listener of [...this.logListeners]) listener();
    }, LOG_NOTIFY_MS);
  }

  private update(change: Partial<HostState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A copy of a part of a text that holds on to nothing else: engines keep a slice as a view of
 * the whole text, and the beginning of a line the log let go must not keep its megabytes alive.
 */
function copyOf(part: string): string {
  return ` ${part}`.slice(1);
}
