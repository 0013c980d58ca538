/** The codes that the player view reports through `onEventCallback`. */
export const EAliYunVideoEventType = {
  AliyunVodPlayerEventPrepareDone: 0,
  AliyunVodPlayerEventPlay: 1,
  /** The first frame is shown: the item is loaded and playing, and the handle is usable. */
  AliyunVodPlayerEventFirstFrame: 2,
  AliyunVodPlayerEventPause: 3,
  AliyunVodPlayerEventStop: 4,
  /** The item has finished. */
  AliyunVodPlayerEventFinish: 5,
  AliyunVodPlayerEventBeginLoading: 6,
  AliyunVodPlayerEventEndLoading: 7,
  AliyunVodPlayerEventSeekDone: 8,
} as const;

export type EAliYunVideoEventType = (typeof EAliYunVideoEventType)[keyof typeof EAliYunVideoEventType];
