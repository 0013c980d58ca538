import type { BridgeRequest, CallOptions, Charge, Done, LivePlayerOptions, LiveStreamingOptions, PaySuccess, ShareOptions, VideoPlayerOptions, WireShareOptions } from "./bridgeTypes";
import { buildBridgeMessage } from "./buildBridgeMessage";
import { request } from "./channel";
import { encodeBase64Json } from "../../src/platform/codec/base64Json";

// Native screens and services named by the message path: login, payment, sharing, the contact
// page and the three media screens.

function ask(what: BridgeRequest, call: CallOptions | undefined): Promise<Done> {
  return request(buildBridgeMessage(what), (): Done => ({}), call);
}

/**
 * WeChat login. Resolves just before the page loads again with `code` in its start URL
 * (`readLaunch().code`); rejects with `NOT_INSTALLED`, `CANCELLED`, `DENIED` or `FAILED`.
 */
export function wechatLogin(call?: CallOptions): Promise<Done> {
  return ask({ path: "wxlogin" }, call);
}

/** The app starts in normal mode (with the front page) next time; this page stays. */
export function logout(call?: CallOptions): Promise<Done> {
  return ask({ path: "logout" }, call);
}

/**
 * Pays a Ping++ charge. Resolves on success, before the stack is relaunched on "/result/success"
 * (over a media screen: before its toast); rejects with `CANCELLED`, `NOT_INSTALLED` or `FAILED`.
 */
export function pay(charge: Charge, call?: CallOptions): Promise<PaySuccess> {
  return request(buildBridgeMessage({ path: "pay", options: { charge } }), (): PaySuccess => ({ result: "success" }), call);
}

/** Shares a mini program card; resolves once WeChat said it was sent. */
export function share(options: ShareOptions, call?: CallOptions): Promise<Done> {
  return ask({ path: "share", options: shareRequest(options) }, call);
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

/** Each screen call resolves once the screen is pushed. */
export function openContact(call?: CallOptions): Promise<Done> {
  return ask({ path: "contact" }, call);
}

export function openVideoPlayer(options: VideoPlayerOptions, call?: CallOptions): Promise<Done> {
  return ask({ path: "videoplayer", options }, call);
}

export function openLivePlayer(options: LivePlayerOptions, call?: CallOptions): Promise<Done> {
  return ask({ path: "liveplayer", options }, call);
}

export function openLiveStreaming(options: LiveStreamingOptions, call?: CallOptions): Promise<Done> {
  return ask({ path: "livestreaming", options }, call);
}
