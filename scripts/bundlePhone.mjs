// Bundles the app for Android and iOS with Metro, as a release build does (`react-native bundle
// --dev false`), into a temp folder, and compiles each bundle with Hermes, the phone's engine, as
// the release build does next; fails when a module is missing or a bundle does not compile
// (syntax that Metro passes on but Hermes lacks, such as import.meta). One Metro server builds
// both, so the files are looked at once; its cache stays in the temp folder, so a second run
// only compiles what changed.
//
// The bundles carry the OMBRIX_* build settings of the environment it runs in (see
// metro/buildSettings.cjs). The plain check (no options, no OMBRIX_* set) also makes an Android
// bundle for an emulator against the demo service, with OMBRIX_ENVIRONMENT=local and
// OMBRIX_LOCAL=http://10.0.2.2:18081, in a process of its own (Metro's workers read the variables
// as they start), and fails unless that bundle holds the address and the plain ones do not: a
// bundle with the wrong server, or one served from the cache of other values, is caught here.
//
//   node scripts/bundlePhone.mjs [--out DIR] [--platform android|ios]... [--holds TEXT]... [--lacks TEXT]...
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs, promisify } from "node:util";
import Metro from "metro";
import { FileStore } from "metro-cache";
import ServerModule from "metro/private/Server";

const Server = ServerModule.default ?? ServerModule;
const run = promisify(execFile);

/** The Hermes compiler that react-native brings for this system, as its release build uses. */
function hermesCompiler() {
  const folder = { linux: "linux64-bin", darwin: "osx-bin", win32: "win64-bin" }[process.platform];
  const packageDir = dirname(createRequire(import.meta.url).resolve("hermes-compiler/package.json"));
  const file = folder && join(packageDir, "hermesc", folder, process.platform === "win32" ? "hermesc.exe" : "hermesc");
  if (!file || !existsSync(file)) throw new Error(`no Hermes compiler for ${process.platform} in ${packageDir}`);
  return file;
}

async function compileWithHermes(bundle) {
  try {
    await run(hermesCompiler(), ["-emit-binary", "-out", `${bundle}.hbc`, "-w", bundle], { maxBuffer: 16 * 1024 * 1024 });
  } catch (e) {
    throw new Error(`Hermes does not compile ${bundle}:\n${e.stderr || e.message}`, { cause: e });
  }
}

const { values } = parseArgs({
  options: {
    out: { type: "string" },
    platform: { type: "string", multiple: true },
    /** Texts every bundle must hold, and texts none may. */
    holds: { type: "string", multiple: true },
    lacks: { type: "string", multiple: true },
  },
});
const holds = values.holds ?? [];
const lacks = values.lacks ?? [];

/** The address an emulator reaches the demo service's pages at, the check's own OMBRIX_LOCAL. */
const EMULATOR_LOCAL = "http://10.0.2.2:18081";
const plainCheck = process.argv.length === 2 && !Object.keys(process.env).some((name) => name.startsWith("OMBRIX_"));
if (plainCheck) {
  // Without variables a bundle is the production build's, whatever the cache held before.
  holds.push('"VITE_OMBRIX_ENVIRONMENT": "production"');
  lacks.push(EMULATOR_LOCAL);
}
const platforms = values.platform ?? ["android", "ios"];
const out = values.out ?? mkdtempSync(join(tmpdir(), "ombrix-phone-bundle-"));
mkdirSync(out, { recursive: true });

const started = Date.now();
let loaded;
try {
  loaded = await Metro.loadConfig({ config: "metro.config.cjs" });
} catch (e) {
  // A wrong OMBRIX_ENVIRONMENT is refused as the config is read; its message is the whole story.
  console.error(`the phone bundles were not made: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const config = Metro.mergeConfig(loaded, {
  cacheStores: [new FileStore({ root: join(tmpdir(), "ombrix-metro-cache") })],
  // Quiet: Metro's banner and progress would fill the test log; a failed build throws below.
  reporter: { update: () => {} },
});
const server = await Metro.runMetro(config, { watch: false });
let failed = false;
try {
  await Promise.all(
    platforms.map(async (platform) => {
      try {
        const { code } = await server.build({ ...Server.DEFAULT_BUNDLE_OPTIONS, entryFile: "index.js", platform, dev: false, minify: false, bundleType: "bundle" });
        const file = join(out, `index.${platform}.bundle`);
        writeFileSync(file, code);
        for (const text of holds) if (!code.includes(text)) throw new Error(`the bundle does not hold ${JSON.stringify(text)}`);
        for (const text of lacks) if (code.includes(text)) throw new Error(`the bundle holds ${JSON.stringify(text)}`);
        await compileWithHermes(file);
        console.log(`${platform}: ${Math.round(code.length / 1024)} KiB, compiled by Hermes${values.out === undefined ? "" : `: ${file}`}`);
      } catch (e) {
        failed = true;
        console.error(`${platform}: the bundle failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }),
  );
} finally {
  await server.end();
  // Without --out the bundles are only checked, and go with their folder.
  if (values.out === undefined) rmSync(out, { recursive: true, force: true });
}
console.log(`phone bundles in ${((Date.now() - started) / 1000).toFixed(1)} s`);
if (plainCheck && !failed) {
  const env = { ...process.env, OMBRIX_ENVIRONMENT: "local", OMBRIX_LOCAL: EMULATOR_LOCAL };
  const args = [fileURLToPath(import.meta.url), "--platform", "android", "--holds", EMULATOR_LOCAL, "--holds", '"VITE_OMBRIX_ENVIRONMENT": "local"'];
  try {
    const { stdout } = await run(process.execPath, args, { env, maxBuffer: 16 * 1024 * 1024 });
    console.log(`with OMBRIX_ENVIRONMENT=local OMBRIX_LOCAL=${EMULATOR_LOCAL}: ${stdout.trim().replace(/\n/g, "; ")}`);
  } catch (e) {
    failed = true;
    console.error(`with OMBRIX_ENVIRONMENT=local OMBRIX_LOCAL=${EMULATOR_LOCAL}: ${e.stderr || e.stdout || e.message}`);
  }
}
process.exit(failed ? 1 : 0);
