// Checked by tsc, never run: each call below is one a page might write by mistake, and the
// library's types must refuse it. An error that goes away fails the type-check.
import {
  addJpushTags,
  BridgeError,
  containerAction,
  deleteJpushTags,
  getLocation,
  goBack,
  navigateTo,
  openVideoPlayer,
  readLaunch,
  saveImage,
  scan,
  share,
  videoPlayerAction,
  type Done,
  type JsonRecord,
  type Navigated,
  type PageState,
  type Scanned,
} from "./index";

export function wrongOptionsDoNotCompile(steps: number): void {
  void goBack(2);
  void goBack("2");
  void goBack(steps);
  // @ts-expect-error a delta is a number or a text holding one
  void goBack("two");
  // @ts-expect-error nor a truth value
  void goBack(true);
  // @ts-expect-error a delta is a whole number of screens
  void goBack(2.5);
  // @ts-expect-error nor its text
  void goBack("2.5");
  // @ts-expect-error the wait is in milliseconds, a number
  void goBack(1, { timeoutMs: "5000" });
  // @ts-expect-error an action type the shell does not know
  void containerAction({ type: "openCamera" });
  // @ts-expect-error setItem needs its key and value
  void containerAction({ type: "setItem", payload: { key: "userId" } });
  // @ts-expect-error the extra header goes as its JSON text, as the shell parses it
  void containerAction({ type: "setExtraInfoHead", payload: { key: "Referer", value: "x" } });
  // @ts-expect-error the hidden player's seek takes `time`, the video screen's takes `seekTime`
  void containerAction({ type: "play", payload: { method: "seek", seekTime: 3 } });
  // @ts-expect-error no such action for the video screen
  void videoPlayerAction({ type: "rewind" });
  void deleteJpushTags();
  void deleteJpushTags({ sequence: 3 });
  // @ts-expect-error adding tags names them
  void addJpushTags({ sequence: 3 });
  // @ts-expect-error a scan callback template comes from scanCallback(), never written by hand
  void navigateTo({ pathname: "/demo/scan", javaScriptCallback: 'window.onScanned("%@")' });
  // @ts-expect-error the method is the call's; a page does not pass one
  void navigateTo({ pathname: "/a", method: "goBack" });
  // @ts-expect-error Moments is "timeline"
  void share({ path: "/p", channel: "moments" });
  // @ts-expect-error the video screen needs its play authorisation
  void openVideoPlayer({ vid: "demo" });
  // @ts-expect-error the scanned text is a text
  void scan((text: number) => text);
  // @ts-expect-error a code the library never rejects with
  void new BridgeError("OOPS", "x");
}

export async function outcomesAreWhatTheShellAnswers(): Promise<void> {
  const version: Done = await containerAction({ type: "version" });
  // @ts-expect-error "version" does nothing and answers nothing more
  const _none: string[] = version.tags;
  const navigated: Navigated<"navigateTo"> = await navigateTo({ pathname: "/a" });
  // @ts-expect-error navigateTo answers its own method
  const _wrong: Navigated<"goBack"> = await navigateTo({ pathname: "/a" });
  const scanned: Scanned = await scan();
  const saved: { path: string } = await saveImage("/a.png");
  // @ts-expect-error saveImage answers the saved file, not the message text it posted
  const _text: string = await saveImage("/a.png");
  const tags: string[] = (await deleteJpushTags()).tags;
  const where: number = (await getLocation()).longitude;
  const tagged: JsonRecord = await addJpushTags({ tags: ["vip"] });
  const state: PageState = readLaunch().pageState;
  void [navigated, scanned, saved, tags, where, tagged, state];
}
