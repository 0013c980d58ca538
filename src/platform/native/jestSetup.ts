import { jest } from "@jest/globals";
import { NativeModules } from "react-native";

// The phone libraries reach for their native halves when they are imported; in tests there are
// none. Each gets its own jest mock where it ships one, or a small double of the operations the
// adapters use, which a test can answer with `jest.mocked(...)`.

// Nitro's modules (MMKV, the camera) look theirs up on import. MMKV then stands in with its own
// memory store; anything else that reaches for a Nitro object fails loudly.
jest.mock("react-native-nitro-modules", () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`no native ${name} in tests`);
    },
  },
}));
jest.mock("react-native-device-info", () => jest.requireActual("react-native-device-info/jest/react-native-device-info-mock"));
jest.mock("@react-native-async-storage/async-storage", () => jest.requireActual("@react-native-async-storage/async-storage/jest"));
jest.mock("@react-native-camera-roll/camera-roll", () => ({
  CameraRoll: { saveAsset: jest.fn(() => Promise.resolve({ node: {} })) },
}));
jest.mock("@react-native-community/geolocation", () => ({
  __esModule: true,
  default: { getCurrentPosition: jest.fn() },
}));
jest.mock("@sayem314/react-native-keep-awake", () => ({ activateKeepAwake: jest.fn(), deactivateKeepAwake: jest.fn() }));
jest.mock("@dr.pogodin/react-native-fs", () => ({
  DocumentDirectoryPath: "/data/user/0/com.ombrix/files",
  downloadFile: jest.fn(),
}));
jest.mock("react-native-webview", () => ({ WebView: () => null }));
jest.mock("react-native-vision-camera", () => ({
  Camera: jest.fn(() => null),
  useCameraDevice: jest.fn(() => ({ id: "back", position: "back" })),
  useCameraPermission: jest.fn(() => ({ hasPermission: true, requestPermission: () => Promise.resolve(true) })),
  useCodeScanner: (scanner: unknown) => scanner,
}));
// Commands of views made with React Native's codegen (the RTMP library's start and stop) go
// through the renderer, which jest's React cannot load; they are handed to UIManager's command
// dispatch by the view's native tag, as the renderer does for a view of the old architecture.
jest.mock("react-native/Libraries/ReactNative/RendererProxy", () => {
  const actual = jest.requireActual<Record<string, unknown>>("react-native/Libraries/ReactNative/RendererProxy");
  const { UIManager } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    ...actual,
    dispatchCommand: (view: { _nativeTag?: number } | null, command: string, args: unknown[]) => {
      if (view?._nativeTag === undefined) throw new Error(`${command} was sent to a view that is not native`);
      UIManager.dispatchViewManagerCommand(view._nativeTag, command, args);
    },
  };
});

// react-native-video reaches its player's commands through its native module, read on import.
NativeModules.VideoManager = { seekCmd: jest.fn(() => Promise.resolve()), setPlayerPauseStateCmd: jest.fn(() => Promise.resolve()) };
