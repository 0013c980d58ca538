import type { Clock } from "../../platform/clock";
import { linearFade } from "./linearFade";
import { Duration, Position } from "./toastConstants";

export type ToastPhase = "idle" | "fadingIn" | "shown" | "fadingOut";

export interface ToastState {
  phase: ToastPhase;
  /** The text on screen; null whenever nothing is shown. */
  message: string | null;
  /** The message's own auto-close time and place; null while idle. */
  duration: number | null;
  position: Position | null;
  /** Opacity of the message box. */
  opacity: number;
}

export interface ToastSettings {
  fadeInDuration: number;
  fadeOutDuration: number;
  /** Opacity of the box between the end of the fade-in and the start of the fade-out. */
  opacity: number;
}

const IDLE: ToastState = { phase: "idle", message: null, duration: null, position: null, opacity: 0 };

/**
 * One toast's life: fade in, wait, fade out. A new message replaces the old one at once;
 * the auto-close timer starts only when the fade-in has ended. Once detached from its
 * view it drops every call and holds no timer.
 */
export class ToastController {
  private state: ToastState = IDLE;
  private readonly listeners = new Set<() => void>();
  private stopFade: (() => void) | null = null;
  private cancelTimer: (() => void) | null = null;
  private attached = true;

  /**
   * `clock` is monotonic: with the wall clock, a date set back during a fade would hold the box
   * at its first opacity, invisible yet taking touches, until the date caught up again.
   */
  constructor(
    private settings: ToastSettings,
    private readonly clock: Clock,
  ) {}

  /** New settings apply from the next fade on. */
  configure(settings: ToastSettings): void {
    this.settings = settings;
  }

  getSnapshot = (): ToastState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Set from the start of a message's fade-in until it is closed or replaced. */
  get didShow(): boolean {
    return this.state.phase !== "idle";
  }

  show = (message?: string | null, duration: number = Duration.long, position: Position = Position.bottom): void => {
    if (!this.attached) return;
    if (this.didShow) this.close(true);
    // Callers may hand on a text from a page or the server; only a real, non-empty text shows.
    if (typeof message !== "string" || message.length === 0) return;
    const { fadeInDuration, opacity } = this.settings;
    this.setState({ phase: "fadingIn", message, duration, position, opacity: 0 });
    this.stopFade = linearFade(
      this.clock,
      0,
      opacity,
      fadeInDuration,
      (value) => this.setState({ opacity: value }),
      () => {
        this.stopFade = null;
        this.setState({ phase: "shown" });
        if (duration !== Duration.infinite) {
          this.cancelTimer = this.clock.after(duration, () => {
            this.cancelTimer = null;
            this.close();
          });
        }
      },
    );
  };

  showTop = (message?: string | null, duration: number = Duration.long): void => this.show(message, duration, Position.top);

  showCenter = (message?: string | null, duration: number = Duration.long): void =>
    this.show(message, duration, Position.center);

  showBottom = (message?: string | null, duration: number = Duration.long): void =>
    this.show(message, duration, Position.bottom);

  close = (immediate = false): void => {
    if (!this.attached) return;
    if (immediate || this.state.phase === "idle") {
      this.returnToIdle(true);
      return;
    }
    // The pending timer goes too: firing during this fade-out would start it over.
    this.stopRunning();
    const { fadeOutDuration, opacity } = this.settings;
    this.setState({ phase: "fadingOut", opacity });
    this.stopFade = linearFade(
      this.clock,
      opacity,
      0,
      fadeOutDuration,
      (value) => this.setState({ opacity: value }),
      () => {
        this.stopFade = null;
        this.returnToIdle(true);
      },
    );
  };

  /** The view is on screen (again). */
  attach(): void {
    this.attached = true;
  }

  /** The view has gone: nothing may act afterwards. */
  detach(): void {
    this.attached = false;
    this.returnToIdle(false);
  }

  private stopRunning(): void {
    this.stopFade?.();
    this.stopFade = null;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private returnToIdle(notify: boolean): void {
    this.stopRunning();
    if (this.state === IDLE) return;
    this.state = IDLE;
    if (notify) this.emit();
  }

  private setState(patch: Partial<ToastState>): void {
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
