import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { LIVE_PATH_PREFIX, parseStreamName, type LiveStreamName } from "../../src/platform/web/liveStreamProtocol";
import { errorPage } from "../errorPage";
import { methodNotAllowed, readBody, sendJson } from "../httpReplies";
import { sendPage } from "../staticFiles";
import { refusedAsShellCall, type ShellProof } from "../shellProof";
import { LiveStreams, startTimer, streamId, type StartTimer } from "./liveStreams";

// The RTMP server's stand-in on the simulator's two origins. Only the shell's own page publishes,
// with the proof that its calls carry (shellProof.ts), and only it watches: a watcher holds one of
// the few slots that the run's player needs, so the page asks the shell's origin for a pass (POST
// to the watch address, with the same proof as a piece) and the media element watches with it, on
// either origin.

/** A piece of a recording is a second or so of video; anything far bigger is no piece. */
export const MAX_PIECE_BYTES = 8 * 1024 * 1024;
/** A pass starts watches of its stream for this long (a media element may ask again); a watch that has begun goes on. */
export const PASS_LIFETIME_MS = 60_000;
/** Passes not yet expired; beyond this the oldest is forgotten. */
const MAX_PASSES = 64;

export interface LiveRoutesSetup {
  proof: ShellProof;
  streams?: LiveStreams;
  log?: (line: string) => void;
  timer?: StartTimer;
}

export type LiveRoute = (req: IncomingMessage, res: ServerResponse, shellOrigin: string) => boolean;

export function createLiveRoutes(setup: LiveRoutesSetup): { shell: LiveRoute; pages: LiveRoute; streams: LiveStreams } {
  const timer = setup.timer ?? startTimer;
  const streams = setup.streams ?? new LiveStreams(setup.log, timer);
  /** Pass to the stream ("app/key") it lets one watch. */
  const passes = new Map<string, string>();
  const issuePass = (name: LiveStreamName): string => {
    const oldest = passes.size >= MAX_PASSES ? passes.keys().next().value : undefined;
    if (oldest !== undefined) passes.delete(oldest);
    const pass = randomBytes(24).toString("base64url");
    passes.set(pass, streamId(name));
    timer(() => passes.delete(pass), PASS_LIFETIME_MS);
    return pass;
  };

  const route = (publishing: boolean): LiveRoute => (req, res, shellOrigin) => {
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    if (!path.startsWith(LIVE_PATH_PREFIX)) return false;
    const target = readTarget(path.slice(LIVE_PATH_PREFIX.length));
    if (!target) {
      req.resume();
      sendPage(res, 404, errorPage(404, "没有这路直播 (no such stream)", "Streams are at /__simulator/live/<app>/<key>.webm; app and key are letters, digits, - and _."));
      return true;
    }
    const query = new URLSearchParams((req.url ?? "").split("?")[1] ?? "");
    if (target.watch) {
      req.resume();
      if (req.method === "POST") {
        if (publishing && refusedAsShellCall(req.headers, setup.proof, shellOrigin) === undefined) sendJson(res, 201, { pass: issuePass(target.name) });
        else sendJson(res, 403, { error: "only the shell's own page may watch" });
      } else if (req.method !== "GET" && req.method !== "HEAD") methodNotAllowed(res, "GET, HEAD, POST");
      else if (passes.get(query.get("pass") ?? "") !== streamId(target.name)) sendJson(res, 403, { error: "watching needs a pass of this stream from the shell's own page" });
      else {
        const answer = streams.watch(target.name, res, req.method === "HEAD", req.socket.remoteAddress ?? "");
        if (answer === "full") sendJson(res, 503, { error: "too many watchers" });
        else if (answer === "client full") sendJson(res, 429, { error: "this client watches too many streams already" });
      }
      return true;
    }
    if (req.method !== "POST") {
      req.resume();
      methodNotAllowed(res, "POST");
      return true;
    }
    if (!publishing || refusedAsShellCall(req.headers, setup.proof, shellOrigin) !== undefined) {
      req.resume();
      sendJson(res, 403, { error: "only the shell's own page may publish" });
      return true;
    }
    const seq = Number(query.get("seq"));
    if (!/^\d{1,9}$/.test(query.get("seq") ?? "") || !Number.isSafeInteger(seq)) {
      req.resume();
      sendJson(res, 400, { error: "seq must be the piece's number, 0 for the first" });
      return true;
    }
    void readBody(req, MAX_PIECE_BYTES).then(
      (body) => {
        if (body === undefined) return sendJson(res, 413, { error: `a piece holds at most ${MAX_PIECE_BYTES} bytes` });
        const answer = streams.publish(target.name, seq, body, query.get("end") === "1");
        if (answer.status === 204) {
          res.writeHead(204, { "Cache-Control": "no-store" });
          res.end();
        } else sendJson(res, answer.status, { error: answer.error });
      },
      () => res.destroy(),
    );
    return true;
  };

  return { shell: route(true), pages: route(false), streams };
}

/** "<app>/<key>" to publish, "<app>/<key>.webm" to watch; anything else (escapes, dots, more segments) is nothing. */
function readTarget(rest: string): { name: LiveStreamName; watch: boolean } | undefined {
  const watch = rest.endsWith(".webm");
  const parts = (watch ? rest.slice(0, -".webm".length) : rest).split("/");
  if (parts.length !== 2) return undefined;
  const name = parseStreamName(parts[0] ?? "", parts[1] ?? "");
  return name && { name, watch };
}
