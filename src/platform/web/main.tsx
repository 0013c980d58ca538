/*
 * Starts the simulator page: it opens storage, reads the saved device settings and renders
 * SimulatorApp. Uncaught errors and storage warnings go to one host, which therefore has to exist
 * first. The launch callback builds a platform from a setup, starts the app on it and returns it
 * with the element that draws it.
 */
import { createRoot } from "react-dom/client";
import { startApp } from "../../app/startApp";
import { PlatformProvider } from "../PlatformContext";
import { NavigatorHost } from "../navigation/NavigatorHost";
import { SimulatorApp, type Launch } from "../../../simulator/frame/SimulatorApp";
import { readStoredSettings, settingsFromAddress, SETTINGS_KEY } from "../../../simulator/frame/simulatorSettings";
import { createWebPlatform } from "./createWebPlatform";
import { openPageStorage } from "./pageStorage";
import { SimulatorHost } from "./SimulatorHost";
import { messageOf } from "./webStorage";

// The browser entry: the simulator's frame with the shell inside it.

const host = new SimulatorHost();

window.addEventListener("error", (e) => host.appendLog(`uncaught error: ${e.message}`, true));
window.addEventListener("unhandledrejection", (e) => host.appendLog(`unhandled rejection: ${messageOf(e.reason)}`, true));

const storage = openPageStorage((line) => host.appendLog(line, true));
let storedText: string | null = null;
// Reading can throw even after storage opened; storedText then stays null and the page still
// renders.
try {
  storedText = storage.getItem(SETTINGS_KEY);
} catch (e) {
  host.appendLog(`simulator: stored device settings could not be read: ${messageOf(e)}`, true);
}

const launch: Launch = (setup) => {
  const platform = createWebPlatform({ ...setup, storage, origin: location.origin });
  startApp(platform);
  return {
    platform,
    element: (
      <PlatformProvider platform={platform}>
        <NavigatorHost navigation={platform.navigation} />
      </PlatformProvider>
    ),
  };
};

const clearCookies = async () => {
  const response = await fetch("/__simulator/clear-cookies", { method: "POST" });
  // fetch also resolves for an error status, so a 500 must be turned into a rejection for the
  // caller to notice.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
};

const root = document.getElementById("root");
if (!root) throw new Error("index.html has no #root element");
createRoot(root).render(
  <SimulatorApp
    host={host}
    storage={storage}
    stored={readStoredSettings(storedText)}
    address={settingsFromAddress(location.search)}
    launch={launch}
    clearCookies={clearCookies}
  />,
);
