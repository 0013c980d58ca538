// Metro, the phone build's bundler (`react-native bundle`, `run-android`, `run-ios`, Xcode's and
// Gradle's bundle steps). React Native's defaults, plus the pictures that the source imports as
// the browser build does: an `*.svg` import is a string, as Vite makes it.
const path = require("node:path");
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");
const { buildSettingsKey } = require("./metro/buildSettings.cjs");

const defaults = getDefaultConfig(__dirname);

/** Folders Metro need not look at: outputs, the browser-only parts, the native projects' builds. */
const notForThePhone = ["dist", "dist-bench", ".test-results", "e2e", "bench", "service", "simulator", "docs", "android", "ios"].map(
  (folder) => new RegExp(`^${escapeForRegExp(path.join(__dirname, folder))}\\/.*$`),
);

function escapeForRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

module.exports = mergeConfig(defaults, {
  // The OMBRIX_* build settings are written into the modules as they are transformed
  // (babel.config.cjs), so a module transformed with other values is another cache entry: a
  // changed variable is never served from the cache. Read here first, so that a wrong
  // environment name stops Metro before it starts.
  cacheVersion: buildSettingsKey(process.env),
  transformer: { babelTransformerPath: require.resolve("./metro/svgAsPicture.cjs") },
  resolver: {
    assetExts: defaults.resolver.assetExts.filter((ext) => ext !== "svg"),
    sourceExts: [...defaults.resolver.sourceExts, "svg"],
    blockList: notForThePhone,
  },
});
