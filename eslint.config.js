import js from "@eslint/js";
import tseslint from "typescript-eslint";
import importX from "eslint-plugin-import-x";
import globals from "globals";

const platformGlobals = ["window", "document", "fetch", "localStorage", "navigator", "location"].map((name) => ({
  name,
  message: "Reach the outside world through src/platform (usePlatform()), never directly.",
}));

/**
 * The phone's and the browser's libraries for the outside world (web view, storage, files,
 * camera, location, payments, push, ...): only their adapters in src/platform import them. Any
 * "react-native-*" package is one unless named here as a plain view library.
 */
const platformLibraries = [
  "react-native-*",
  "react-native-*/**",
  "@*/react-native-*",
  "@*/react-native-*/**",
  "@react-native-async-storage/*",
  "@react-native-camera-roll/*",
  "@react-native-community/*",
  "jpush-react-native",
  "jcore-react-native",
  "pingpp-react-native",
  "zxing-wasm",
  "zxing-wasm/**",
  "hls.js",
  "hls.js/**",
  "!react-native-safe-area-context",
  "!react-native-web",
];

/** React Native's own doors to the system, which the platform's device and views wrap. */
const systemServices = [
  "Alert",
  "AppState",
  "BackHandler",
  "DeviceEventEmitter",
  "Dimensions",
  "Linking",
  "NativeEventEmitter",
  "NativeModules",
  "PermissionsAndroid",
  "Platform",
  "Share",
  "StatusBar",
  "TurboModuleRegistry",
  "UIManager",
  "Vibration",
  "requireNativeComponent",
];

export default tseslint.config(
  { ignores: ["dist/", "sdk/dist/", "dist-bench/", "node_modules/", ".test-results/", "service/public/**/*.js", "simulator/agent/**/*.js", "simulator/media/", "android/", "ios/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "import-x": importX },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
    settings: { "import-x/resolver": { node: { extensions: [".ts", ".tsx", ".js"] } } },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-globals": ["error", ...platformGlobals],
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "react-native", importNames: systemServices, message: "Reach the system through usePlatform() (device, navigation), never directly." }],
          patterns: [
            { group: ["**/platform/web/*", "**/platform/native/*"], message: "Screens get the platform from usePlatform()." },
            { group: platformLibraries, message: "Platform libraries are used by their adapters in src/platform only; screens get them from usePlatform()." },
          ],
        },
      ],
    },
  },
  {
    // A chunk fetched on first need goes through importChunk, so that a try after a failed fetch
    // asks the network again instead of meeting the failure the browser kept.
    files: ["src/**/*.{ts,tsx}", "simulator/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "src/platform/importChunk.web.ts", "simulator/*.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "ImportExpression:not(CallExpression[callee.name='importChunk'] > ArrowFunctionExpression > ImportExpression)",
          message: "Import a chunk as importChunk(() => import(...)), so that a failed fetch is tried again for real.",
        },
      ],
    },
  },
  {
    // CommonJS, as the phone's tools load their configuration files (Metro, Babel, Jest).
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs" },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: { "import-x/no-default-export": "error" },
  },
);
