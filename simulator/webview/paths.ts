// The addresses the simulator's server answers for web views; the shell's browser build asks them.

export const WEBVIEW_ROUTE_PREFIX = "/__simulator/webview/";

/** The agent script that every page served through the simulator loads first. */
export const AGENT_PATH = `${WEBVIEW_ROUTE_PREFIX}agent.js`;

/** POST {url, headers}: registers a load with request headers, answers {id}. */
export const LOADS_PATH = `${WEBVIEW_ROUTE_PREFIX}loads`;

/** GET LOAD_PATH_PREFIX + id: performs a registered load once, on the frame's behalf. */
export const LOAD_PATH_PREFIX = `${WEBVIEW_ROUTE_PREFIX}load/`;
