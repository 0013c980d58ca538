import { defineConfig } from "vite";

// The browser build of the shell. Views import from "react-native"; here that
// name means react-native-web.
export default defineConfig({
  base: "/__simulator/",
  resolve: {
    alias: [{ find: /^react-native$/, replacement: "react-native-web" }],
    extensions: [".web.tsx", ".web.ts", ".tsx", ".ts", ".mjs", ".js", ".json"],
  },
  define: {
    __DEV__: JSON.stringify(false),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
