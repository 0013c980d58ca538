// The bridge conformance suite against a service of your own, through the simulator:
//   npm run build                       (the shell's browser build and the bridge library)
//   npm run conformance -- --service http://localhost:4000 [--path /demo/conformance]
//   npm run conformance -- --port 4000  (the same, for a service on this machine)
// Without either it runs against the demo service. Before the browser starts it asks the service
// for every file the suite needs (scripts/conformanceService.ts lists them) and says which are
// missing. Prints one line per case and ends with status 1 when a case failed, 2 when the suite
// could not run; the table on the suite page in the simulator shows the same verdicts.
import { stat } from "node:fs/promises";
import { resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { AUTOPLAY_ARGS, launchBrowser, openSimulator } from "../e2e/browser";
import { runConformance } from "../e2e/conformanceDriver";
import { startSimulator } from "../simulator/startSimulator";
import { checkSuiteService, parseConformanceArgs } from "./conformanceService";

async function main(): Promise<number> {
  const options = parseConformanceArgs(process.argv.slice(2));
  const appDir = fileURLToPath(new URL("../dist/", import.meta.url));
  if (!(await stat(appDir).catch(() => undefined))) throw new Error('No browser build in dist/: run "npm run build" first.');
  const simulator = await startSimulator({ port: 0, appDir, ...(options.service ? { serviceUrl: options.service } : {}), log: () => {} });
  try {
    const verdict = await checkSuiteService(simulator.serviceUrl, options.path);
    for (const note of verdict.notes) console.log(note);
    if (verdict.stop !== undefined) {
      console.error(verdict.stop);
      return 2;
    }
    const browser = await launchBrowser(AUTOPLAY_ARGS);
    try {
      const sim = await openSimulator(browser, simulator.url, {
        store: { firstRun: "true" },
        settings: { os: "android", permission: "granted", wechat: true, share: "ask", version: "2.3.1", statusBar: 24 },
      });
      const { results } = await runConformance(sim, { pagesOrigin: simulator.pagesOrigin, suitePath: options.path });
      for (const r of results) console.log(`${r.ok ? "pass" : "FAIL"}  ${r.id.padEnd(18)} ${r.detail}${r.answer ? `  [${r.answer}]` : ""}`);
      await sim.close();
      const failed = results.filter((r) => !r.ok).length;
      console.log(`${results.length - failed} passed, ${failed} failed (service ${simulator.serviceUrl})`);
      return failed === 0 ? 0 : 1;
    } finally {
      await browser.close();
    }
  } finally {
    await simulator.close();
  }
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exit(2);
    },
  );
}
