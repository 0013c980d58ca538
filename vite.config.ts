import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

/** The simulator's own modules: the phone around the app, its panels and its server's parts. */
const SIMULATOR_DIR = fileURLToPath(new URL("./simulator/", import.meta.url));

// The browser build of the shell. Views import from "react-native"; here that name means
// react-native-web, through our module that makes its texts follow the font-size setting.
export default defineConfig({
  base: "/__simulator/",
  // The build settings come from VITE_OMBRIX_* as they always did, and from OMBRIX_*, the names
  // the phone build reads (src/app/buildEnv.ts takes either).
  envPrefix: ["VITE_", "OMBRIX_"],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: fileURLToPath(new URL("./src/platform/web/reactNativeWeb.tsx", import.meta.url)) }],
    extensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".mjs", ".js", ".json"],
  },
  define: {
    __DEV__: JSON.stringify(false),
    // react-native-web's animations call React Native's `global` (global.cancelAnimationFrame
    // when one is stopped or replaced); a browser has only `globalThis`. Replaced where it is
    // read as a variable, so a binding or a member of that name stays as it is.
    global: "globalThis",
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // react-native-web marks its modules "use client" for server rendering, which a browser
      // bundle has no use for.
      onwarn(warning, warn) {
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
      // What a phone would load at start, the app, is a chunk of its own ("app"); the page's
      // entry chunk ("index") keeps only the simulator's modules, which import it. The app imports nothing of the
      // simulator's, so the app's modules run before the simulator's as they did in one chunk.
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          // The page's own entry module stays in its chunk too (a test's page, say).
          groups: [{ name: (id, ctx) => (id.startsWith(SIMULATOR_DIR) || ctx.getModuleInfo(id)?.isEntry ? null : "app"), tags: ["$initial"] }],
        },
      },
    },
  },
});
