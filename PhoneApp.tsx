import type { ComponentType } from "react";
import { buildEnv } from "./src/app/buildEnv";
import { environmentOf } from "./src/app/environmentOf";
import { getCurrentHost } from "./src/app/getCurrentHost";
import { createSettings } from "./src/app/settings";
import { startApp } from "./src/app/startApp";
import { PlatformProvider } from "./src/platform/PlatformContext";
import { NavigatorHost } from "./src/platform/navigation/NavigatorHost";
import { createNativePlatform } from "./src/platform/native/createNativePlatform";
import { originOf } from "./src/platform/originOf";
import { resolveAddress } from "./src/platform/vodPlayInfo";

// The phone build's composition root, as simulator/main.tsx is the browser's: the same start, on
// the React Native platform.

/** The phone build's environment, which chooses its server: OMBRIX_ENVIRONMENT when Metro bundled, production when unset. */
const ENVIRONMENT = environmentOf(buildEnv());

/**
 * Makes the phone's platform and starts the app on it; returns the root that the system draws.
 * Called once per JavaScript process: a root that the system makes again (Android recreating its
 * activity) draws the app as it was rather than starting it twice.
 */
export function startPhoneApp(): ComponentType {
  // The service's pages come from the server the app talks to; only they are heard by the web views.
  const settings = createSettings({ environment: ENVIRONMENT });
  const host = getCurrentHost(ENVIRONMENT, settings);
  const serviceOrigin = originOf(host);
  const push = { appKey: settings.jpushAppKey, channel: settings.jpushChannel };
  // The player asks the service for a VOD item's media address; a path is one on the same server.
  const vodPlayInfo = resolveAddress(settings.vodPlayInfo, host);
  const setup = { environment: ENVIRONMENT, universalLink: settings.universalLink, push, vodPlayInfo };
  const platform = createNativePlatform(serviceOrigin === undefined ? setup : { ...setup, serviceOrigin });
  startApp(platform);
  return function OmbrixShell() {
    return (
      <PlatformProvider platform={platform}>
        <NavigatorHost navigation={platform.navigation} />
      </PlatformProvider>
    );
  };
}
