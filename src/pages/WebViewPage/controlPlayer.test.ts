/*
 * Each case sends "play" actions through `answeringPage` and checks the answers recorded for the
 * page, and in some cases the commands a recording handle received. The handle reaches the screen
 * only through `onPlayerLoad`, so a case that skips that call runs into the "no player yet"
 * refusals. The player's flags outlast a single action, so within a case the order of the actions
 * decides which branch of `controlPlayer` runs.
 */
import { describe, expect, it } from "vitest";
import type { PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { answeringPage, type AnsweringPage } from "./pageAnswersHarness";

// "play" on the fake phone: the hidden player's commands, what they are answered, and the flags
// that decide between a new item, a resume and a replay.

/** A player handle that records its commands; `failing` names one that throws. */
function player(failing?: keyof PlayerHandle) {
  const commands: string[] = [];
  const command =
    (name: keyof PlayerHandle) =>
    (...args: unknown[]) => {
      // Throws before recording, so a refused command leaves no entry in `commands`.
      if (name === failing) throw new Error(`${name} refused`);
      // Name and arguments become one text, which keeps the call order and the argument visible:
      // `seekToTime(12000)` is kept as "seekToTime 12000".
      commands.push([name, ...args].join(" "));
    };
  const handle: PlayerHandle = {
    stop: command("stop"),
    pause: command("pause"),
    resume: command("resume"),
    reset: command("reset"),
    rePlay: command("rePlay"),
    seekToTime: command("seekToTime"),
  };
  return { handle, commands };
}

/**
 * The default id "p" is the one `refused` and `done` expect; a setup action needs another id to
 * stay out of the comparison.
 */
const play = (p: AnsweringPage, payload: unknown, rid = "p") => p.action("play", payload, rid);
const refused = (message: string) => ({ id: "p", ok: false, code: "REFUSED", message });
const done = (method: string) => ({ id: "p", ok: true, value: { method } });

describe("the answer to play", () => {
  // The second column runs first, on the same page. In the third row its pause sets the paused
  // flag although there is no handle, so the following play takes the resume branch and is refused
  // instead of storing "v2".
  it.each<[string, (p: AnsweringPage) => void, unknown, unknown]>([
    ["a new item: once the screen holds it", () => undefined, { method: "play", vid: "v1", playAuth: "a1" }, done("play")],
    ["pause before the item's first frame: no player yet, though the next play resumes", () => undefined, { method: "pause" }, refused("pause: no player yet; nothing done")],
    ["play after such a pause: still no player", (p) => play(p, { method: "pause" }, "x"), { method: "play", vid: "v2" }, refused("play: no player yet; nothing done")],
    ["seek before the first frame", () => undefined, { method: "seek", time: 12 }, refused("seek: no player yet; nothing done")],
    ["a method that names nothing", () => undefined, { method: "stop" }, refused('play: the method "stop" is unknown; nothing done')],
    ["no method", () => undefined, {}, refused("play: no method; nothing done")],
    ["a payload that is no record", () => undefined, "play", refused("play: the payload is no record; nothing done")],
  ])("%s", (_name, before, payload, answer) => {
    const p = answeringPage();
    before(p);
    play(p, payload);
    // Drops the answer to the setup pause, which has the id "x".
    expect(p.answers().filter((a) => (a as { id: string }).id === "p")).toEqual([answer]);
  });

  it("with the player there: pause, resume, seek and replay are each answered once given", () => {
    const p = answeringPage();
    const { handle, commands } = player();
    play(p, { method: "play", vid: "v1", playAuth: "a1" }, "1");
    // The first play needs no handle: it puts `vid` and `playAuth` into the state and is answered
    // at once.
    p.page.onPlayerLoad(handle);
    play(p, { method: "pause" }, "2");
    // The pause is still pending, so this play resumes and its `vid` is ignored.
    play(p, { method: "play", vid: "other" }, "3");
    play(p, { method: "seek", time: "12" }, "4");
    play(p, { method: "seek", time: "soon" }, "5");
    p.page.onPlayerEnd();
    play(p, { method: "play", vid: "other" }, "6");
    // Six actions give four commands: the first play only changes the state, and the seek to
    // "soon" is refused before the handle is called. The text "12" is read as 12 seconds and sent
    // as 12000 ms.
    expect(commands).toEqual(["pause", "resume", "seekToTime 12000", "rePlay"]);
    expect(p.answers()).toEqual([
      { id: "1", ok: true, value: { method: "play" } },
      { id: "2", ok: true, value: { method: "pause" } },
      { id: "3", ok: true, value: { method: "play" } },
      { id: "4", ok: true, value: { method: "seek" } },
      { id: "5", ok: false, code: "REFUSED", message: "seek: the time is no number; nothing done" },
      { id: "6", ok: true, value: { method: "play" } },
    ]);
    // Neither play that named "other" replaced the item, since resume and replay don't touch the
    // state.
    expect(p.page.getState()).toMatchObject({ vid: "v1", playAuth: "a1" });
  });

  it("a player that throws is answered FAILED, and the screen goes on", () => {
    const p = answeringPage();
    const { handle } = player("pause");
    p.page.onPlayerLoad(handle);
    play(p, { method: "pause" });
    expect(p.answers()).toEqual([{ id: "p", ok: false, code: "FAILED", message: "pause failed" }]);
    // The thrown error's own message goes to the log only; the page gets the shorter "pause
    // failed".
    expect(p.platform.log.has("pause failed: pause refused")).toBe(true);
  });
});
