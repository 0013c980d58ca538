// Once per browser-test run: build the shell, start the simulator with the demo service on free
// ports, and hand the simulator's addresses to every test file (`inject("simulatorUrl")`).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { startSimulator, type RunningSimulator } from "../simulator/startSimulator";

declare module "vitest" {
  export interface ProvidedContext {
    /** The simulator's page, "http://localhost:PORT/__simulator/". */
    simulatorUrl: string;
    /** The shell's origin, "http://localhost:PORT", with the shell's storage. */
    simulatorOrigin: string;
    /** The origin of the service's pages (and the shell's "local" server), "http://localhost:PAGES_PORT". */
    pagesOrigin: string;
    /** The demo service itself, for tests that switch its faults ("/__service/faults"). */
    serviceUrl: string;
    /** The browser build, for tests that start a simulator of their own (own faults, own log). */
    appDir: string;
  }
}

let simulator: RunningSimulator | undefined;
let appDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  // A build of its own, so that a run never serves a dist/ that another command is rewriting.
  appDir = await mkdtemp(join(tmpdir(), "ombrix-e2e-"));
  const root = fileURLToPath(new URL("..", import.meta.url));
  // The build `npm start` serves. Under vitest NODE_ENV is "test", which would give React's
  // development build and react-native-web's test stand-ins (animations that end at once).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root, configFile: join(root, "vite.config.ts"), logLevel: "error", build: { outDir: appDir, emptyOutDir: true } });
    // The bridge library that the demo service's pages load from /sdk/.
    await build({ root: join(root, "sdk"), configFile: join(root, "sdk/vite.config.ts"), logLevel: "error" });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  simulator = await startSimulator({ port: 0, appDir, log: () => {} });
  project.provide("simulatorUrl", simulator.url);
  project.provide("simulatorOrigin", simulator.origin);
  project.provide("pagesOrigin", simulator.pagesOrigin);
  project.provide("serviceUrl", simulator.serviceUrl);
  project.provide("appDir", appDir);
}

export async function teardown(): Promise<void> {
  await simulator?.close();
  if (appDir) await rm(appDir, { recursive: true, force: true });
}
