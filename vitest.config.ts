import { defineConfig } from "vitest/config";

// Unit and view tests: decisions and controllers on the fake platform, views in jsdom.
export default defineConfig({
  resolve: {
    alias: [{ find: /^react-native$/, replacement: "react-native-web" }],
  },
  define: { __DEV__: JSON.stringify(false) },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts", "simulator/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
