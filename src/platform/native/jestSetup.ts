import { jest } from "@jest/globals";

// Nitro's modules (MMKV, the camera) look their native half up when they are imported; in tests
// there is none. MMKV then stands in with its own memory store; anything else that reaches for
// a Nitro object fails loudly.
jest.mock("react-native-nitro-modules", () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`no native ${name} in tests`);
    },
  },
}));
