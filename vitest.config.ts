import { configDefaults, defineConfig } from "vitest/config";

// Unit and view tests: decisions and controllers on the fake platform, views in jsdom.
export default defineConfig({
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: "react-native-web" },
      // Its ES modules, whose browser files ("*.web.js", first below) sit beside the phone's.
      { find: /^react-native-safe-area-context$/, replacement: "react-native-safe-area-context/lib/module/index.js" },
    ],
    // The browser build's own files (".web.tsx" beside a shared one) first, as Vite takes them.
    extensions: [".web.tsx", ".web.ts", ".web.js", ".mjs", ".js", ".mts", ".ts", ".jsx", ".tsx", ".json"],
  },
  define: { __DEV__: JSON.stringify(false) },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "simulator/**/*.test.ts", "sdk/src/**/*.test.ts", "metro/**/*.test.ts", "scripts/**/*.test.ts", "*.test.ts"],
    // The phone platform's tests run under React Native's jest preset (npm run test:native).
    exclude: [...configDefaults.exclude, "src/platform/native/**"],
    environment: "node",
    restoreMocks: true,
    // Room for a machine shared with other work: property tests, the views' first imports and the
    // service's real sockets take several times as long there, and expect.poll's own default
    // gives up after one second.
    testTimeout: 30_000,
    expect: { poll: { timeout: 15_000 } },
    // Read through the aliases above rather than by Node's own loader, which would take the
    // library's phone modules and the real react-native.
    server: { deps: { inline: ["react-native-safe-area-context"] } },
  },
});
