import type { Navigation } from "../../src/platform/navigation/types";
import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";

export type BackKeyOutcome = "stopped" | "dialog" | "app" | "screen";

interface BackKeyTargets {
  host: SimulatorHost;
  /** The running app's device and navigator; absent while it is not running. */
  device?: { backKeyPressed(): boolean } | undefined;
  navigation?: Pick<Navigation, "handleBackKey"> | undefined;
}

/**
 * The phone's back key, in the order a phone hands it out: a system dialog over the app (a
 * permission prompt answered "later", the WeChat or payment screen cancelled), then whatever
 * the app has open over its screen (the area sheet), and only then the top screen goes.
 */
export function pressBackKey({ host, device, navigation }: BackKeyTargets): BackKeyOutcome {
  if (host.getState().quit || !navigation) return "stopped";
  if (host.pressBack()) return "dialog";
  if (device?.backKeyPressed()) return "app";
  navigation.handleBackKey();
  return "screen";
}
