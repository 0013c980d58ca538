import { BackHandler } from "react-native";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { StackNavigation } from "../navigation/StackNavigation";

/**
 * Gives the system's back key (Android) to the navigator, after everything the app opened over
 * its screen: this listener comes first, so React Native asks it last (the newest listener is
 * asked first). On the root screen it leaves the key to the system, which sends the app to the
 * background. Answers the removal.
 */
export function connectBackKey(navigation: StackNavigation, log: DebugLog): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    if (navigation.getSnapshot().state.scenes.length <= 1) return false;
    try {
      navigation.handleBackKey();
    } catch (e) {
      log.warn(`back key: the navigator failed: ${messageOf(e)}`);
    }
    return true;
  });
  return () => subscription.remove();
}
