// The bridge conformance suite against a service of your own, through the simulator:
//   npm run build                       (the shell's browser build and the bridge library)
//   npm run conformance -- --service http://localhost:4000 [--path /demo/conformance]
// Without --service it runs against the demo service. The service must serve the suite page
// (service/pages/conformance.html) at PATH, PATH/next and PATH/redirected, its script at
// /public/conformance.js and the library (sdk/dist/ombrix-bridge.js) at /sdk/ombrix-bridge.js.
// Prints one line per case and ends with a non-zero status when a case failed; the table on the
// suite page in the simulator shows the same verdicts.
import { stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { AUTOPLAY_ARGS, launchBrowser, openSimulator } from "../e2e/browser";
import { runConformance } from "../e2e/conformanceDriver";
import { startSimulator } from "../simulator/startSimulator";

const USAGE = "usage: npm run conformance -- [--service URL] [--path /demo/conformance]";

function parse(args: readonly string[]): { service?: string; path: string } {
  const out: { service?: string; path: string } = { path: "/demo/conformance" };
  for (let i = 0; i < args.length; i++) {
    const value = args[i + 1];
    if (args[i] === "--service" && value) out.service = value;
    else if (args[i] === "--path" && value?.startsWith("/")) out.path = value.replace(/\/+$/, "");
    else throw new Error(USAGE);
    i++;
  }
  return out;
}

async function main(): Promise<number> {
  const options = parse(process.argv.slice(2));
  const appDir = fileURLToPath(new URL("../dist/", import.meta.url));
  if (!(await stat(appDir).catch(() => undefined))) throw new Error('No browser build in dist/: run "npm run build" first.');
  const simulator = await startSimulator({ port: 0, appDir, ...(options.service ? { serviceUrl: options.service } : {}), log: () => {} });
  const browser = await launchBrowser(AUTOPLAY_ARGS);
  try {
    const sim = await openSimulator(browser, simulator.url, {
      store: { firstRun: "true" },
      settings: { os: "android", permission: "granted", wechat: true, share: "ask", version: "2.3.1", statusBar: 24 },
    });
    const { results } = await runConformance(sim, { pagesOrigin: simulator.pagesOrigin, suitePath: options.path });
    for (const r of results) console.log(`${r.ok ? "pass" : "FAIL"}  ${r.id.padEnd(18)} ${r.detail}`);
    await sim.close();
    const failed = results.filter((r) => !r.ok).length;
    console.log(`${results.length - failed} passed, ${failed} failed (service ${simulator.serviceUrl})`);
    return failed === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await simulator.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  },
);
