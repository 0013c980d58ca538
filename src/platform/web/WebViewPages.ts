import type { FrameSetup } from "./webViewAgentProtocol";

// Where the browser's web views find the service's pages, and the server's help with what a frame
// cannot do itself: loads with request headers, and scripts in place before a page's own. The
// simulator supplies them.

export interface WebViewPages {
  /** The origin of the service's pages ("http://localhost:8081"); its pages carry the agent. */
  readonly origin: string;
  /** Registers a load with request headers; answers the one-time address that performs it. */
  registerLoad(url: string, headers: Record<string, string>): Promise<string>;
  /** Registers what every document of one frame gets first, under the id its name carries. */
  registerSetup(id: string, setup: FrameSetup): Promise<void>;
}
