// Babel for the phone: Metro's bundles and the adapter tests under React Native's jest preset.
// The browser build and Vitest do not read it (Vite transforms TypeScript itself).
module.exports = {
  presets: ["module:@react-native/babel-preset"],
};
