import type { Charge, LivePlayerOptions, LiveStreamingOptions, ShareOptions, VideoPlayerOptions, WireShareOptions } from "./bridgeTypes";
import { buildBridgeMessage } from "./buildBridgeMessage";
import { postMessage } from "./channel";
import { encodeBase64Json } from "../../src/platform/codec/base64Json";

// Native screens and services named by the message path: login, payment, sharing, the contact
// page and the three media screens.

/** WeChat login; on success the page loads again with `code` in its start URL (`readLaunch().code`). */
export function wechatLogin(): string {
  return postMessage(buildBridgeMessage({ path: "wxlogin" }));
}

/** The app starts in normal mode (with the front page) next time; this page stays. */
export function logout(): string {
  return postMessage(buildBridgeMessage({ path: "logout" }));
}

/** Pays a Ping++ charge; the stack is then relaunched on "/result/success" or "/result/fail" (over a media screen: a toast). */
export function pay(charge: Charge): string {
  return postMessage(buildBridgeMessage({ path: "pay", options: { charge } }));
}

/** Shares a mini program card; the outcome is a system alert. */
export function share(options: ShareOptions): string {
  return postMessage(buildBridgeMessage({ path: "share", options: shareRequest(options) }));
}

/** The share request as the shell reads it: channel and state go as one Base64-JSON `state`. */
export function shareRequest(options: ShareOptions): WireShareOptions {
  const wire: WireShareOptions = { path: options.path };
  if (options.title !== undefined) wire.title = options.title;
  if (options.state !== undefined || options.channel !== undefined) {
    wire.state = encodeBase64Json(options.channel === undefined ? { ...options.state } : { ...options.state, channel: options.channel });
  }
  if (options.image !== undefined) wire.image = options.image;
  if (options.type !== undefined) wire.type = options.type;
  return wire;
}

export function openContact(): string {
  return postMessage(buildBridgeMessage({ path: "contact" }));
}

export function openVideoPlayer(options: VideoPlayerOptions): string {
  return postMessage(buildBridgeMessage({ path: "videoplayer", options }));
}

export function openLivePlayer(options: LivePlayerOptions): string {
  return postMessage(buildBridgeMessage({ path: "liveplayer", options }));
}

export function openLiveStreaming(options: LiveStreamingOptions): string {
  return postMessage(buildBridgeMessage({ path: "livestreaming", options }));
}
