import { randomUUID } from "node:crypto";
import { renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The library as one ES module for pages: sdk/dist/ombrix-bridge.js (types: tsc -p sdk).
const dist = fileURLToPath(new URL("./dist", import.meta.url));
const FILE = "ombrix-bridge.js";
// The demo service reads the file at each request, and a second test run may build it while the
// first one's pages load it: the build writes beside it and then moves it into place in one step,
// so that a reader gets the old file or the new one, never half of one.
const staging = join(dist, `.build-${randomUUID()}`);

export default defineConfig({
  logLevel: "warn",
  build: {
    outDir: staging,
    emptyOutDir: false,
    target: "es2019",
    minify: true,
    lib: { entry: fileURLToPath(new URL("./src/index.ts", import.meta.url)), formats: ["es"], fileName: () => FILE },
  },
  plugins: [
    {
      name: "ombrix-move-into-place",
      apply: "build",
      closeBundle(error?: Error) {
        if (!error) renameSync(join(staging, FILE), join(dist, FILE));
        rmSync(staging, { recursive: true, force: true });
      },
    },
  ],
});
