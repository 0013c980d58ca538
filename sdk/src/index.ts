// @ombrix/bridge: typed calls from a page of the service to the Ombrix shell around it. Every call
// returns a promise of its outcome and rejects with a BridgeError.
export type * from "./bridgeTypes";
export { BridgeError } from "./bridgeError";
export { buildBridgeMessage } from "./buildBridgeMessage";
export { inShell, onPost, postMessage, type PostListener } from "./channel";
export { goBack, navigateTo, reLaunch, redirectTo } from "./pageNavigation";
export {
  addJpushTags,
  containerAction,
  deleteJpushTags,
  geoNavigation,
  pauseAudio,
  playAudio,
  saveImage,
  seekAudio,
  setExtraInfoHead,
  setItem,
  updateJpushTags,
  videoPlayerAction,
} from "./containerActions";
export { logout, openContact, openLivePlayer, openLiveStreaming, openVideoPlayer, pay, share, shareRequest, wechatLogin } from "./nativeScreens";
export { scan, scanCallback } from "./scan";
export { getLocation } from "./getLocation";
export { readLaunch, type Launch } from "./readLaunch";
// The shell's own Base64-JSON codec, for values a page reads or writes itself (a share's state).
export { decodeBase64Json, encodeBase64Json, type Base64JsonReading } from "../../src/platform/codec/base64Json";
