import { getNavigatorOptions } from "../../app/getNavigatorOptions";
import type { NavigatorOptions } from "../../platform/navigation/types";

// The native names a page may post as a bridge path: the contact page, the media screens,
// payment and sharing. The name is read without regard to case; the message's `ps` is not used.

export type NativeStep =
  | { kind: "pay"; charge: unknown }
  | { kind: "share"; request: Record<string, unknown> }
  | { kind: "push"; moduleName: string; props?: Record<string, unknown>; navigatorOptions?: NavigatorOptions }
  | { kind: "none" };

const MEDIA_SCREENS: Readonly<Record<string, string>> = {
  videoplayer: "VideoPlayer",
  liveplayer: "LivePlayerPage",
  livestreaming: "LiveStreamingPage",
};

export function decideNativeNavigation(name: string, so: Record<string, unknown>): NativeStep {
  const key = name.toLowerCase();
  switch (key) {
    case "pay":
      return { kind: "pay", charge: so.charge };
    case "contact":
      return { kind: "push", moduleName: "ContactPage" };
    case "share":
      return { kind: "share", request: so };
  }
  const media = Object.hasOwn(MEDIA_SCREENS, key) ? MEDIA_SCREENS[key] : undefined;
  if (media === undefined) return { kind: "none" };
  // The media screen takes its page state from `so.pageState` itself, so none is handed over.
  return { kind: "push", moduleName: media, props: { shellOptions: so }, navigatorOptions: getNavigatorOptions({ fullscreen: true }) };
}
