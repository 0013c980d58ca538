/**
 * Who keeps the phone's screen on. Several screens can want it at once (a live player opened
 * over the live streaming screen), and the system's switch has no memory of who turned it on:
 * the screen is let go only when the last hold is released.
 */
export class KeepAwakeHolds {
  private held = 0;

  /** `turn` is the system's own switch; it is called on the first hold and on the last release. */
  constructor(private readonly turn: (on: boolean) => void) {}

  /** Answers this hold's release, which counts once however often it is called. */
  hold(): () => void {
    this.held += 1;
    if (this.held === 1) this.turn(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
      if (this.held === 0) this.turn(false);
    };
  }
}
