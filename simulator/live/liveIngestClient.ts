import { liveWatchPath, livePublishPath } from "../../src/platform/web/liveStreamProtocol";
import type { LiveIngest } from "../../src/platform/web/LiveIngest";

// The publisher's and the player's way to the RTMP server's stand-in on the shell's own origin:
// the browser sends the cookie that proves a piece, or the asking for a pass to watch, comes from
// the simulator's page (shellProof.ts).

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function liveIngestClient(origin: string, fetcher: FetchLike = (input, init) => fetch(input, init)): LiveIngest {
  const post = async (path: string, body: Blob | undefined, type: string): Promise<unknown> => {
    const response = await fetcher(path, {
      method: "POST",
      headers: { "Content-Type": type },
      ...(body ? { body } : {}),
      credentials: "same-origin",
    });
    const answer: unknown = response.status === 204 ? null : await response.json().catch(() => null);
    if (response.ok) return answer;
    const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
    throw new Error(typeof error === "string" ? error : `HTTP ${response.status}`);
  };
  return {
    send: async (name, seq, piece, last) => {
      await post(`${livePublishPath(name)}?seq=${seq}${last ? "&end=1" : ""}`, piece, "video/webm");
    },
    watchAddress: (name) => `${origin}${liveWatchPath(name)}`,
    watchWithPass: async (name) => {
      const answer = await post(liveWatchPath(name), undefined, "application/json");
      const pass = typeof answer === "object" && answer !== null ? (answer as { pass?: unknown }).pass : undefined;
      if (typeof pass !== "string") throw new Error("the server gave no pass to watch");
      return `${origin}${liveWatchPath(name)}?pass=${encodeURIComponent(pass)}`;
    },
  };
}
