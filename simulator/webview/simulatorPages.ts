import { LOAD_PATH_PREFIX, LOADS_PATH, SECRET_HEADER } from "../../src/platform/web/webViewAgentProtocol";
import type { WebViewPages } from "../../src/platform/web/WebViewPages";
import type { RunConfig } from "../runConfig";

// The simulator's side of the browser's web views: the pages' origin, and loads with request
// headers registered with the shell's server, which only this page can do (it holds the run's secret).

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export function simulatorPages(config: RunConfig, fetcher: FetchLike = (input, init) => fetch(input, init)): WebViewPages {
  return {
    origin: config.pagesOrigin,
    registerLoad: async (url, headers) => {
      const response = await fetcher(LOADS_PATH, {
        method: "POST",
        headers: { "Content-Type": "application/json", [SECRET_HEADER]: config.secret },
        body: JSON.stringify({ url, headers }),
        credentials: "same-origin",
      });
      const answer: unknown = await response.json().catch(() => null);
      const { id, error } = typeof answer === "object" && answer !== null ? (answer as { id?: unknown; error?: unknown }) : {};
      if (!response.ok || typeof id !== "string") throw new Error(typeof error === "string" ? error : `HTTP ${response.status}`);
      return `${config.pagesOrigin}${LOAD_PATH_PREFIX}${encodeURIComponent(id)}`;
    },
  };
}
