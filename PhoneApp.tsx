import type { ComponentType } from "react";
import { startApp } from "./src/app/startApp";
import { PlatformProvider } from "./src/platform/PlatformContext";
import { NavigatorHost } from "./src/platform/navigation/NavigatorHost";
import { createNativePlatform } from "./src/platform/native/createNativePlatform";

// The phone build's composition root, as simulator/main.tsx is the browser's: the same start, on
// the React Native platform.

/**
 * Makes the phone's platform and starts the app on it; returns the root that the system draws.
 * Called once per JavaScript process: a root that the system makes again (Android recreating its
 * activity) draws the app as it was rather than starting it twice.
 */
export function startPhoneApp(): ComponentType {
  const platform = createNativePlatform();
  startApp(platform);
  return function OmbrixShell() {
    return (
      <PlatformProvider platform={platform}>
        <NavigatorHost navigation={platform.navigation} />
      </PlatformProvider>
    );
  };
}
