import { liveWatchPath, livePublishPath } from "../../src/platform/web/liveStreamProtocol";
import type { LiveIngest } from "../../src/platform/web/LiveIngest";

// The publisher's way to the RTMP server's stand-in on the shell's own origin: the browser sends
// the cookie that proves the piece comes from the simulator's page.

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function liveIngestClient(origin: string, fetcher: FetchLike = (input, init) => fetch(input, init)): LiveIngest {
  return {
    send: async (name, seq, piece, last) => {
      const response = await fetcher(`${livePublishPath(name)}?seq=${seq}${last ? "&end=1" : ""}`, {
        method: "POST",
        headers: { "Content-Type": "video/webm" },
        body: piece,
        credentials: "same-origin",
      });
      if (response.ok) return;
      const answer: unknown = await response.json().catch(() => null);
      const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
      throw new Error(typeof error === "string" ? error : `HTTP ${response.status}`);
    },
    watchAddress: (name) => `${origin}${liveWatchPath(name)}`,
  };
}
