// Where the browser's web views find the service's pages, and the server's help with loads that
// need request headers (a frame cannot send any). The simulator supplies both.

export interface WebViewPages {
  /** The origin of the service's pages ("http://localhost:8081"); its pages carry the agent. */
  readonly origin: string;
  /** Registers a load with request headers; answers the one-time address that performs it. */
  registerLoad(url: string, headers: Record<string, string>): Promise<string>;
}
