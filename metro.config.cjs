// Metro, the phone build's bundler (`react-native bundle`, `run-android`, `run-ios`, Xcode's and
// Gradle's bundle steps). React Native's defaults, plus the pictures that the source imports as
// the browser build does: an `*.svg` import is a string, as Vite makes it.
const path = require("node:path");
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");

const defaults = getDefaultConfig(__dirname);

/** Folders Metro need not look at: outputs, the browser-only parts, the native projects' builds. */
const notForThePhone = ["dist", "dist-bench", ".test-results", "e2e", "bench", "service", "simulator", "docs", "android", "ios"].map(
  (folder) => new RegExp(`^${escapeForRegExp(path.join(__dirname, folder))}\\/.*$`),
);

function escapeForRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

module.exports = mergeConfig(defaults, {
  transformer: { babelTransformerPath: require.resolve("./metro/svgAsPicture.cjs") },
  resolver: {
    assetExts: defaults.resolver.assetExts.filter((ext) => ext !== "svg"),
    sourceExts: [...defaults.resolver.sourceExts, "svg"],
    blockList: notForThePhone,
  },
});
