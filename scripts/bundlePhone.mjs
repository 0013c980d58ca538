// Bundles the app for Android and iOS with Metro, as a release build does (`react-native bundle
// --dev false`), into a temp folder, and compiles each bundle with Hermes, the phone's engine, as
// the release build does next; fails when a module is missing or a bundle does not compile
// (syntax that Metro passes on but Hermes lacks, such as import.meta). One Metro server builds
// both, so the files are looked at once; its cache stays in the temp folder, so a second run
// only compiles what changed.
//
//   node scripts/bundlePhone.mjs [--out DIR] [--platform android|ios]...
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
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

const { values } = parseArgs({ options: { out: { type: "string" }, platform: { type: "string", multiple: true } } });
const platforms = values.platform ?? ["android", "ios"];
const out = values.out ?? mkdtempSync(join(tmpdir(), "ombrix-phone-bundle-"));
mkdirSync(out, { recursive: true });

const started = Date.now();
const config = Metro.mergeConfig(await Metro.loadConfig({ config: "metro.config.cjs" }), {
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
process.exit(failed ? 1 : 0);
