import { BridgeError } from "./bridgeError";
import type { CallOptions, Coordinates, JsonRecord } from "./bridgeTypes";
import { inShell, isRecord, waitLimit } from "./channel";

// The device position. The shell fetches it by itself when the screen is first shown; once the
// outcome is known it sets window.__ombrixPosition and dispatches "ombrix:position" in the page
// (again after every load). The injected script of every shell also writes the coordinates into
// window.geoLocation after each load, which is all a shell without answers gives: that one is
// looked at again now and then, since a page's script may ask before the injected script ran.

const DEFAULT_LIMIT_MS = 35_000;
const LOOK_AGAIN_MS = 500;

type PositionOutcome = { ok: true; coords: Coordinates } | { ok: false; error: BridgeError };

/**
 * Resolves with the position as soon as the shell knows it; rejects with `DENIED` (no permission),
 * `FAILED` (every try of the phone failed) or `TIMEOUT` (default 35 s; `timeoutMs` 0 waits as long
 * as it takes).
 */
export function getLocation(call?: CallOptions): Promise<Coordinates> {
  if (!inShell()) return Promise.reject(new BridgeError("NOT_IN_SHELL", "Not inside the Ombrix shell (no window.ReactNativeWebView): no position"));
  const known = knownPosition();
  if (known) return settled(known);
  const limit = waitLimit(call?.timeoutMs, DEFAULT_LIMIT_MS);
  const page = globalThis as Partial<Pick<EventTarget, "addEventListener" | "removeEventListener">>;
  return new Promise<Coordinates>((resolve, reject) => {
    const onPosition = (event: Event) => {
      const outcome = readPosition((event as { detail?: unknown }).detail);
      if (outcome) finish(outcome);
    };
    const lookAgain = setInterval(() => {
      const outcome = knownPosition();
      if (outcome) finish(outcome);
    }, LOOK_AGAIN_MS);
    const timer =
      limit === undefined
        ? undefined
        : setTimeout(() => finish({ ok: false, error: new BridgeError("TIMEOUT", `No position within ${limit} ms`) }), limit);
    function finish(outcome: PositionOutcome): void {
      clearInterval(lookAgain);
      if (timer !== undefined) clearTimeout(timer);
      page.removeEventListener?.("ombrix:position", onPosition);
      if (outcome.ok) resolve(outcome.coords);
      else reject(outcome.error);
    }
    page.addEventListener?.("ombrix:position", onPosition);
  });
}

function settled(outcome: PositionOutcome): Promise<Coordinates> {
  return outcome.ok ? Promise.resolve(outcome.coords) : Promise.reject(outcome.error);
}

/** The shell's outcome when it has given one, else the injected coordinates when they are numbers. */
function knownPosition(): PositionOutcome | undefined {
  const page = globalThis as { __ombrixPosition?: unknown; geoLocation?: unknown };
  const outcome = readPosition(page.__ombrixPosition);
  if (outcome) return outcome;
  const coords = readCoordinates(page.geoLocation);
  return coords ? { ok: true, coords: { longitude: coords.longitude, latitude: coords.latitude } } : undefined;
}

function readPosition(detail: unknown): PositionOutcome | undefined {
  if (!isRecord(detail)) return undefined;
  if (detail.ok === true) {
    const coords = readCoordinates(detail.coords);
    return coords ? { ok: true, coords } : undefined;
  }
  if (detail.ok !== false) return undefined;
  const message = typeof detail.message === "string" ? detail.message : "";
  if (detail.code === "DENIED") return { ok: false, error: new BridgeError("DENIED", message || "No permission for the position") };
  return { ok: false, error: new BridgeError("FAILED", message || "The position could not be found") };
}

function readCoordinates(value: unknown): Coordinates | undefined {
  if (!isRecord(value)) return undefined;
  const { longitude, latitude } = value;
  if (typeof longitude !== "number" || typeof latitude !== "number" || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined;
  return { ...(value as JsonRecord), longitude, latitude };
}
