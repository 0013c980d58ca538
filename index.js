// The phone's entry, and the phone build's composition root: the same start as the browser's
// (simulator/main.tsx), on the React Native platform. The platform is made and the app started
// once per JavaScript process; the registered root only draws, so a root that the system makes
// again (Android recreating its activity) finds the app as it was.
import { createElement } from "react";
import { AppRegistry } from "react-native";
import { name as appName } from "./app.json";
import { startApp } from "./src/app/startApp";
import { PlatformProvider } from "./src/platform/PlatformContext";
import { NavigatorHost } from "./src/platform/navigation/NavigatorHost";
import { createNativePlatform } from "./src/platform/native/createNativePlatform";

const platform = createNativePlatform();
startApp(platform);

function OmbrixShell() {
  return createElement(PlatformProvider, { platform }, createElement(NavigatorHost, { navigation: platform.navigation }));
}

AppRegistry.registerComponent(appName, () => OmbrixShell);
