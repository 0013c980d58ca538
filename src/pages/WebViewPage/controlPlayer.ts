import type { PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { readSeekTime } from "../../components/AliyunPlayer/readSeekTime";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import { isRecord } from "./parseBridgeMessage";
import type { ScreenContext } from "./screenContext";

// "play": the screen's hidden audio player, by the payload's method. The page hears that the
// command was given, or why there was nothing to give it to.

/** The player's handle and flags, which live as long as the screen. */
export interface HiddenPlayer {
  /** Known from the item's first frame on. */
  mediaPlayer: PlayerHandle | undefined;
  /** The item has finished; the next "play" replays it. */
  playerEnd: boolean;
  /** A page paused the player, or the screen closed; the next "play" resumes. */
  mediaPlayerPaused: boolean;
}

/**
 * The tests go in this order on purpose: after the end, "play" replays the item that ended even
 * when it names another; after a pause it resumes the paused one.
 */
export function controlPlayer(context: ScreenContext, player: HiddenPlayer, payload: unknown, report: ReportOutcome): void {
  if (!isRecord(payload)) {
    report(failed("REFUSED", "play: the payload is no record; nothing done"));
    return;
  }
  const handle = player.mediaPlayer;
  const method = payload.method;
  const give = (what: string, command: (h: PlayerHandle) => void): void => {
    if (!handle) {
      report(failed("REFUSED", `${String(method)}: no player yet; nothing done`));
      return;
    }
    if (context.tell(what, () => command(handle))) report(succeeded({ method }));
    else report(failed("FAILED", `${what} failed`));
  };
  switch (method) {
    case "play":
      if (player.playerEnd) {
        give("rePlay", (h) => {
          player.playerEnd = false;
          h.rePlay();
        });
      } else if (player.mediaPlayerPaused) {
        give("resume", (h) => {
          player.mediaPlayerPaused = false;
          h.resume();
        });
      } else {
        const vid = optionalText(payload.vid);
        const playAuth = optionalText(payload.playAuth);
        const state = context.state();
        if (vid !== state.vid || playAuth !== state.playAuth) context.setState({ vid, playAuth });
        report(succeeded({ method }));
      }
      return;
    case "pause":
      player.mediaPlayerPaused = true;
      give("pause", (h) => h.pause());
      return;
    case "seek":
      seekPlayer(context, player, payload.time, report);
      return;
    default:
      report(failed("REFUSED", method === undefined ? "play: no method; nothing done" : `play: the method ${JSON.stringify(method)} is unknown; nothing done`));
  }
}

/** Moves the hidden player to `time` seconds (a number or a numeric text); the player counts in ms. */
export function seekPlayer(context: ScreenContext, player: HiddenPlayer, time: unknown, report: ReportOutcome): void {
  const handle = player.mediaPlayer;
  const seconds = readSeekTime(time);
  if (!handle) {
    report(failed("REFUSED", "seek: no player yet; nothing done"));
    return;
  }
  if (seconds === undefined) {
    report(failed("REFUSED", "seek: the time is no number; nothing done"));
    return;
  }
  if (context.tell("seekToTime", () => handle.seekToTime(seconds * 1000))) report(succeeded({ method: "seek" }));
  else report(failed("FAILED", "seekToTime failed"));
}

/** A text member of a page's payload; anything else counts as absent. */
function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
