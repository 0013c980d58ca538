// The phone platform's adapter tests, under React Native's own jest preset (its native-module
// mocks, its platform resolution). Vitest runs every other test and leaves these out.
module.exports = {
  preset: "@react-native/jest-preset",
  rootDir: __dirname,
  testMatch: ["<rootDir>/src/platform/native/**/*.test.{ts,tsx}", "<rootDir>/PhoneApp.test.tsx"],
  // The phone libraries ship untranspiled modules; the preset only lets React Native's own through.
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native[^/]*|jpush-react-native|@react-native[^/]*|nitro-core|@dr\\.pogodin|@sayem314|@testing-library)/)",
  ],
  transform: {
    "^.+\\.(js|ts|tsx)$": ["babel-jest", { plugins: [require.resolve("./scripts/jestImportMeta.cjs"), require.resolve("./scripts/jestDynamicImport.cjs")] }],
    "^.+\\.(bmp|gif|jpg|jpeg|mp4|png|psd|svg|webp)$": require.resolve("@react-native/jest-preset/jest/assetFileTransformer.js"),
  },
  setupFiles: ["<rootDir>/src/platform/native/jestSetup.ts"],
  clearMocks: true,
  restoreMocks: true,
};
