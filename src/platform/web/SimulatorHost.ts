import type { AndroidPermission } from "../device";

// What the simulated phone shows around the app: system dialogs (permission prompts, alerts and
// the WeChat and Ping++ screens), small notices, the keep-awake mark, the debug log and whether the
// app is running. The browser platform asks it; the device frame draws it.

export type DialogKind = "permission" | "alert" | "wechatAuth" | "wechatShare" | "payment";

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
  buttons: readonly DialogButton[];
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
  text: string;
  warning: boolean;
}

export interface HostState {
  /** Open dialogs, oldest first; the frame shows the first. */
  dialogs: readonly SystemDialog[];
  notices: readonly Notice[];
  keepAwake: boolean;
  /** The app quit itself; the frame offers to start it again. */
  quit: boolean;
}

const LOG_LIMIT = 2000;
const NOTICE_MS = 3500;

export class SimulatorHost {
  /** Files downloaded into the app's documents folder, by path. */
  readonly documents = new Map<string, Blob>();
  /** Paths saved to the photo album, oldest first. */
  readonly album: string[] = [];
  /** Permissions the user has granted; a phone keeps them across starts of the app. */
  readonly granted = new Set<AndroidPermission>();

  private state: HostState = { dialogs: [], notices: [], keepAwake: false, quit: false };
  private logLines: readonly LogLine[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly logListeners = new Set<() => void>();

  constructor(private readonly timers: { setTimeout(fn: () => void, ms: number): unknown } = globalThis) {}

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

  quit(): void {
    this.update({ quit: true, dialogs: [], keepAwake: false });
  }

  /** A new run of the app: the old run's dialogs and marks go with it; files and grants stay. */
  started(): void {
    this.update({ quit: false, dialogs: [], keepAwake: false });
  }

  /** What "clear storage" removes besides the stores: files, album and granted permissions. */
  clearAppData(): void {
    this.documents.clear();
    this.album.length = 0;
    this.granted.clear();
  }

  appendLog(text: string, warning = false): void {
    const line: LogLine = { id: this.nextId++, time: Date.now(), text, warning };
    const lines = this.logLines.length >= LOG_LIMIT ? this.logLines.slice(-(LOG_LIMIT - 1)) : this.logLines;
    this.logLines = [...lines, line];
    for (const listener of [...this.logListeners]) listener();
  }

  clearLog(): void {
    this.logLines = [];
    for (const listener of [...this.logListeners]) listener();
  }

  getState(): HostState {
    return this.state;
  }

  getLog(): readonly LogLine[] {
    return this.logLines;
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

  private update(change: Partial<HostState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
