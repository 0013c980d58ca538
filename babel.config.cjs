// Babel for the phone: Metro's bundles and the adapter tests under React Native's jest preset.
// The browser build and Vitest do not read it (Vite transforms TypeScript itself).
const { readBuildSettings } = require("./metro/buildSettings.cjs");

module.exports = (api) => {
  // Only Metro's bundles carry the OMBRIX_* values: the adapter tests run with the defaults,
  // whatever the shell that runs them has set.
  const bundling = api.caller((caller) => caller?.name === "metro");
  const values = bundling ? readBuildSettings(process.env) : undefined;
  api.cache.using(() => JSON.stringify(values ?? null));
  return {
    presets: ["module:@react-native/babel-preset"],
    plugins: values ? [[require.resolve("./metro/inlineBuildSettings.cjs"), { values }]] : [],
  };
};
