// The phone's entry, where React Native looks for it: registers the app's root under the name
// that the native projects start (app.json).
import { AppRegistry } from "react-native";
import { name as appName } from "./app.json";
import { startPhoneApp } from "./PhoneApp";

const OmbrixShell = startPhoneApp();
AppRegistry.registerComponent(appName, () => OmbrixShell);
