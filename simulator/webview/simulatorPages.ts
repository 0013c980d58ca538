import { LOAD_PATH_PREFIX, LOADS_PATH, SETUPS_PATH } from "../../src/platform/web/webViewAgentProtocol";
import type { WebViewPages } from "../../src/platform/web/WebViewPages";
import type { RunConfig } from "../runConfig";

// The simulator's side of the browser's web views: the pages' origin, and what the shell's server
// keeps for them (loads with request headers, frame setups), which only this page can register:
// the browser sends the run's cookie with its calls, which no script of the page can read.

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function simulatorPages(config: RunConfig, fetcher: FetchLike = (input, init) => fetch(input, init)): WebViewPages {
  const send = async (path: string, body: unknown): Promise<unknown> => {
    const response = await fetcher(path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      credentials: "same-origin",
    });
    const answer: unknown = await response.json().catch(() => null);
    const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
    if (!response.ok) throw new Error(typeof error === "string" ? error : `HTTP ${response.status}`);
    return answer;
  };
  return {
    origin: config.pagesOrigin,
    registerLoad: async (url, headers) => {
      const answer = await send(LOADS_PATH, { url, headers });
      const id = typeof answer === "object" && answer !== null ? (answer as { id?: unknown }).id : undefined;
      if (typeof id !== "string") throw new Error("the server answered no load id");
      return `${config.pagesOrigin}${LOAD_PATH_PREFIX}${encodeURIComponent(id)}`;
    },
    registerSetup: async (id, setup) => {
      await send(SETUPS_PATH, { id, ...setup });
    },
  };
}
