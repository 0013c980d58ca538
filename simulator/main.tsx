import { createRoot } from "react-dom/client";
import { startApp } from "../src/app/startApp";
import { PlatformProvider } from "../src/platform/PlatformContext";
import { NavigatorHost } from "../src/platform/navigation/NavigatorHost";
import { createWebPlatform } from "../src/platform/web/createWebPlatform";
import { openPageStorage } from "../src/platform/web/pageStorage";
import { SimulatorHost } from "../src/platform/web/SimulatorHost";
import { CLEAR_PAGES_PATH } from "../src/platform/web/webViewAgentProtocol";
import { messageOf } from "../src/platform/web/webStorage";
import { SimulatorApp, type Launch } from "./frame/SimulatorApp";
import { readStoredSettings, settingsFromAddress, SETTINGS_KEY } from "./frame/simulatorSettings";
import { PROOF_RENEWAL_PATH, readRunConfig, RUN_CONFIG_ID } from "./runConfig";
import { simulatorPages } from "./webview/simulatorPages";
import { importChunk } from "../src/platform/importChunk";

// The browser entry, and the browser build's composition root: the simulator's frame with the
// shell inside it, on the browser platform, with the service's pages on the origin that the
// simulator's server named in this page.

const host = new SimulatorHost();

window.addEventListener("error", (e) => host.appendLog(`uncaught error: ${e.message}`, true));
window.addEventListener("unhandledrejection", (e) => host.appendLog(`unhandled rejection: ${messageOf(e.reason)}`, true));

const run = readRunConfig(document.getElementById(RUN_CONFIG_ID)?.textContent);
if (!run) host.appendLog("simulator: this page came without the server's run settings; the service's pages are taken from this origin, which web views refuse to load", true);
const pages = simulatorPages(run ?? { pagesOrigin: location.origin });
const liveIngest = async () => (await importChunk(() => import("./live/liveIngestClient"))).liveIngestClient(location.origin);

const storage = openPageStorage((line) => host.appendLog(line, true));
let storedText: string | null = null;
try {
  storedText = storage.getItem(SETTINGS_KEY);
} catch (e) {
  host.appendLog(`simulator: stored device settings could not be read: ${messageOf(e)}`, true);
}

// How often each screen has been drawn, for the benchmarks: a push should draw no screen below it.
const sceneDraws: Record<string, number> = {};
Object.assign(window, { __sceneDraws: sceneDraws });
const countDraw = (sceneId: string) => {
  sceneDraws[sceneId] = (sceneDraws[sceneId] ?? 0) + 1;
};

const launch: Launch = (setup) => {
  const platform = createWebPlatform({ ...setup, storage, pages, liveIngest });
  startApp(platform);
  return {
    platform,
    element: (
      <PlatformProvider platform={platform}>
        <NavigatorHost navigation={platform.navigation} onSceneDrawn={countDraw} />
      </PlatformProvider>
    ),
  };
};

// The app's data on a phone includes its web views': the pages' storage goes with the cookies.
// The simulator's own cookie, this page's proof for its server, goes with them and comes back.
const clearCookies = async () => {
  const [cookies, pagesData] = await Promise.all([
    fetch("/__simulator/clear-cookies", { method: "POST" }),
    fetch(`${pages.origin}${CLEAR_PAGES_PATH}`, { method: "POST", credentials: "include" }),
  ]);
  const renewed = await fetch(PROOF_RENEWAL_PATH, { method: "POST" });
  for (const response of [cookies, pagesData, renewed]) if (!response.ok) throw new Error(`HTTP ${response.status}`);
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
