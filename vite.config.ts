import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The browser build of the shell. Views import from "react-native"; here that name means
// react-native-web, through our module that makes its texts follow the font-size setting.
export default defineConfig({
  base: "/__simulator/",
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
    },
  },
});
