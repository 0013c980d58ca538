// Checked by tsc, never run: each call below is one a page might write by mistake, and the
// library's types must refuse it. An error that goes away fails the type-check.
import { containerAction, goBack, navigateTo, openVideoPlayer, scan, share, videoPlayerAction } from "./index";

export function wrongOptionsDoNotCompile(): void {
  goBack(2);
  goBack("2");
  // @ts-expect-error a delta is a number or a text holding one
  goBack("two");
  // @ts-expect-error nor a truth value
  goBack(true);
  // @ts-expect-error an action type the shell does not know
  containerAction({ type: "openCamera" });
  // @ts-expect-error setItem needs its key and value
  containerAction({ type: "setItem", payload: { key: "userId" } });
  // @ts-expect-error the extra header goes as its JSON text, as the shell parses it
  containerAction({ type: "setExtraInfoHead", payload: { key: "Referer", value: "x" } });
  // @ts-expect-error the hidden player's seek takes `time`, the video screen's takes `seekTime`
  containerAction({ type: "play", payload: { method: "seek", seekTime: 3 } });
  // @ts-expect-error no such action for the video screen
  videoPlayerAction({ type: "rewind" });
  // @ts-expect-error a scan callback template comes from scanCallback(), never written by hand
  navigateTo({ pathname: "/demo/scan", javaScriptCallback: 'window.onScanned("%@")' });
  // @ts-expect-error the method is the call's; a page does not pass one
  navigateTo({ pathname: "/a", method: "goBack" });
  // @ts-expect-error Moments is "timeline"
  share({ path: "/p", channel: "moments" });
  // @ts-expect-error the video screen needs its play authorisation
  openVideoPlayer({ vid: "demo" });
  // @ts-expect-error the scanned text is a text
  scan((text: number) => text);
}
