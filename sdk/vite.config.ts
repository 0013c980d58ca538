import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The library as one ES module for pages: sdk/dist/ombrix-bridge.js (types: tsc -p sdk).
export default defineConfig({
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: false,
    target: "es2019",
    minify: true,
    lib: { entry: fileURLToPath(new URL("./src/index.ts", import.meta.url)), formats: ["es"], fileName: () => "ombrix-bridge.js" },
  },
});
