/** The part of an HTML media element that the browser's player view uses. */
export type MediaElementLike = Pick<
  HTMLMediaElement,
  "addEventListener" | "removeEventListener" | "play" | "pause" | "load" | "removeAttribute" | "canPlayType" | "currentTime" | "duration" | "paused" | "ended" | "src"
>;
