import type { PositionOptions } from "../../platform/device";
import { messageOf } from "../../platform/messageOf";
import type { PositionDetail } from "./buildReplyScript";
import { isRecord } from "./parseBridgeMessage";
import { FINE_LOCATION_RATIONALE } from "./permissionRationales";
import type { ScreenContext } from "./screenContext";

// The device position for the page: the stored coordinates at once, then one position request,
// retried after failures at most three times in the screen's life. The retries go on after the
// screen closed, and a position that comes then is still stored for the next screens; only this
// screen's own state stays as it was. The outcome (a position, a refused permission, every retry
// failed) is handed to `known`, which the screen passes on to its pages.

export const GEO_COORDS_KEY = "geoCoords";
export const MAX_GEO_RETRIES = 3;
export const POSITION_OPTIONS: PositionOptions = { timeout: 30000, maximumAge: 5000, enableHighAccuracy: true };

/** The failed position requests of one screen. */
export interface PositionRetries {
  geoRetry: number;
}

export async function fetchPosition(context: ScreenContext, retries: PositionRetries, known: (detail: PositionDetail) => void): Promise<void> {
  const { store, device, log } = context.platform;
  try {
    const stored = await store.getItem(GEO_COORDS_KEY);
    if (stored !== null) {
      const cached: unknown = JSON.parse(stored);
      if (isRecord(cached)) context.setState({ coords: cached });
      else log.write(`stored ${GEO_COORDS_KEY} is no coordinates record; ignored`);
    }
  } catch (e) {
    log.write(`stored ${GEO_COORDS_KEY} unreadable: ${messageOf(e)}`);
  }

  let granted = true;
  if (device.os !== "ios") {
    try {
      granted = (await device.requestPermission("fineLocation", FINE_LOCATION_RATIONALE)) === true;
    } catch (e) {
      const reason = `location permission request failed: ${messageOf(e)}`;
      log.warn(reason);
      known({ ok: false, code: "FAILED", message: reason });
      return;
    }
  }
  if (!granted) {
    log.warn("location permission not granted");
    known({ ok: false, code: "DENIED", message: "location permission not granted" });
    return;
  }

  let position: { coords?: unknown };
  try {
    position = await device.getCurrentPosition(POSITION_OPTIONS);
  } catch (e) {
    retries.geoRetry += 1;
    const reason = `position request failed (${retries.geoRetry} of ${MAX_GEO_RETRIES + 1}): ${messageOf(e)}`;
    log.write(reason);
    if (retries.geoRetry <= MAX_GEO_RETRIES) return fetchPosition(context, retries, known);
    known({ ok: false, code: "FAILED", message: reason });
    return;
  }
  const coords = isRecord(position?.coords) ? position.coords : {};
  context.setState({ coords });
  known({ ok: true, coords });
  try {
    await store.setItem(GEO_COORDS_KEY, JSON.stringify(coords));
  } catch (e) {
    log.write(`${GEO_COORDS_KEY} could not be stored: ${messageOf(e)}`);
  }
}
