// The whole test run: type-check, lint, the phone bundles and native projects, unit and view
// tests, the phone adapter tests, browser tests. Ends with one line "N passed, N failed"
// counting every test that ran.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

const results = ".test-results";
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;

function run(title, command, args) {
  console.log(`\n== ${title}: ${command} ${args.join(" ")}`);
  const r = spawnSync(command, args, { stdio: "inherit", env: process.env });
  if (r.status !== 0) ok = false;
  return r.status === 0;
}

function count(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0) + (report.numFailedTestSuites > 0 && report.numFailedTests === 0 ? report.numFailedTestSuites : 0);
  return true;
}

/** Starts a step in the background, its output held until `report` prints it in its place. */
function start(title, command, args) {
  const child = spawn(command, args, { env: process.env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (d) => (output += d));
  child.stderr.on("data", (d) => (output += d));
  const done = new Promise((resolve) => {
    child.on("error", (e) => resolve({ status: 1, error: e }));
    child.on("close", (status) => resolve({ status }));
  });
  return {
    async report() {
      const r = await done;
      console.log(`\n== ${title}: ${command} ${args.join(" ")}`);
      process.stdout.write(output);
      if (r.error) console.error(r.error.message);
      if (r.status !== 0) ok = false;
    },
  };
}

// Metro's bundles use many cores for a few seconds, while the type-check and lint use about one.
const phoneBundles = start("phone bundles (Metro, Android and iOS)", "node", ["scripts/bundlePhone.mjs"]);
const phoneProjects = start("native projects and their linked libraries", "node", ["scripts/checkPhoneProjects.mjs"]);
run("bridge library", "npm", ["run", "--silent", "build:sdk"]);
run("type-check", "npx", ["tsc", "--noEmit", "-p", "."]);
run("lint", "npx", ["eslint", "."]);
await phoneBundles.report();
await phoneProjects.report();
run("unit and view tests", "npx", ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${results}/unit.json`]);
if (!count(`${results}/unit.json`)) failed += 1;
run("phone adapter tests", "npx", ["jest", "-c", "jest.native.config.cjs", "--json", `--outputFile=${results}/native.json`]);
if (!count(`${results}/native.json`)) failed += 1;

const chromium = spawnSync("npx", ["tsx", "-e", "import('./scripts/findChromium.ts').then(m => { const p = m.findChromium(); if (!p) { console.error(m.CHROMIUM_HELP); process.exit(1); } console.log(p); })"], { encoding: "utf8" });
if (chromium.status !== 0) {
  console.error(chromium.stderr.trim());
  ok = false;
  failed += 1;
} else {
  run("browser tests", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", "--reporter=default", "--reporter=json", `--outputFile.json=${results}/e2e.json`]);
  if (!count(`${results}/e2e.json`)) failed += 1;
}

if (failed > 0) ok = false;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
