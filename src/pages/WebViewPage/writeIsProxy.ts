import type { Platform } from "../../platform/Platform";
import { messageOf } from "../../platform/messageOf";

/** Stores the mode of the next start; the reason it could not, logged, or undefined once written. */
export function writeIsProxy(platform: Pick<Platform, "settings" | "log">, isProxy: boolean): string | undefined {
  try {
    platform.settings.set({ isProxy });
    return undefined;
  } catch (e) {
    const reason = `isProxy could not be stored: ${messageOf(e)}`;
    platform.log.write(reason);
    return reason;
  }
}
