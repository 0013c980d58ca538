// What the browser's web views and the simulator's server agree on: the addresses of the web view
// agent and of loads with request headers, and the messages that the agent in a page and the
// shell around it exchange. The page runs on an origin of its own, so the two sides talk only by
// postMessage, each checking the other's window and origin.

export const WEBVIEW_ROUTE_PREFIX = "/__simulator/webview/";

/** The agent script (on the pages' origin) that every page a web view loads runs first. */
export const AGENT_PATH = `${WEBVIEW_ROUTE_PREFIX}agent.js`;

/** POST {url, headers} on the shell's origin: registers a load with request headers, answers {id}. */
export const LOADS_PATH = `${WEBVIEW_ROUTE_PREFIX}loads`;

/**
 * POST on the pages' origin, from the simulator's page: clears the pages' storage and cookies, as
 * a phone clears its web views' data with the app's.
 */
export const CLEAR_PAGES_PATH = `${WEBVIEW_ROUTE_PREFIX}clear`;

/**
 * GET LOAD_PATH_PREFIX + id on the pages' origin: performs a registered load once, on the
 * frame's behalf. The agent's tag in the answer carries the address the page stands for (in
 * PAGE_ADDRESS_ATTRIBUTE), which the agent puts back into the address bar before the page's own
 * scripts run. The one-time address stays short, so a page's address may be as long as a web
 * view loads at all.
 */
export const LOAD_PATH_PREFIX = `${WEBVIEW_ROUTE_PREFIX}load/`;

/** The attribute of the agent's tag that names the address a one-time load stands for. */
export const PAGE_ADDRESS_ATTRIBUTE = "data-page-address";

/**
 * GET on the pages' origin, ?chars=N: the simulator's error page for an address longer than a
 * web view loads, which the web view shows in its place.
 */
export const TOO_LONG_PATH = `${WEBVIEW_ROUTE_PREFIX}too-long`;

/**
 * The name of the meta element of the simulator's own error pages, which tell the log themselves
 * (errorPage.ts): the agent reports no status for them, so that one failure is one warning.
 */
export const SIMULATOR_ERROR_PAGE_META = "ombrix-simulator-error-page";

/** The member of every message between agent and shell that names its kind. */
export const MESSAGE_MARKER = "ombrixWebView";

/** Message kinds: the agent's to the shell, then the shell's to the agent. */
export const AGENT_MESSAGES = {
  /** A new document's agent is up: {doc, url}. */
  hello: "hello",
  /** The page posted a bridge message: {doc, data, url}. */
  message: "message",
  /** {doc, progress} from 0 to 1. */
  progress: "progress",
  /**
   * The document's load event: {doc, url, status}. The shell runs the after-load script and ends
   * the load; a status of 400 or more (the service's error page) is a warning in its log.
   */
  loaded: "loaded",
  /**
   * The back key (Escape) was pressed in the page and the page left it alone: {doc}. The phone's
   * back key belongs to the system, wherever the focus is; in the browser the page has it first.
   */
  backKey: "backKey",
  /** The page starts a load and waits for the shell's word: {doc, id, url, navigationType}. */
  ask: "ask",
  /** A load is on its way that needs no asking (allowed, a reload, a step in history): {doc, url}. */
  navigating: "navigating",
  /** The shell's word on an ask: {doc, id, allow}. On true the agent performs the load itself. */
  answer: "answer",
  /** Run this script in the page now: {doc?, script}. */
  run: "run",
  /** Go back one entry in the frame's own history. */
  back: "back",
} as const;

/**
 * POST {id, beforeContentScript?, userAgent?} on the shell's origin, from the simulator's page:
 * what every document of one web view's frame gets before its own first script. The id is the
 * frame's first ticket.
 */
export const SETUPS_PATH = `${WEBVIEW_ROUTE_PREFIX}setups`;

/**
 * GET SETUP_PATH_PREFIX + tickets (joined by TICKET_SEPARATOR) + "?next=" + ticket on the pages'
 * origin, by a document of that origin: a script that hands the agent its frame's setup, once per
 * ticket; the next ticket then stands for it.
 */
export const SETUP_PATH_PREFIX = `${WEBVIEW_ROUTE_PREFIX}setup/`;

/** Between the tickets of a frame's name; no ticket holds it. */
export const TICKET_SEPARATOR = ".";

/** Tickets a frame's name holds at most: one whose document went before its answer, and the newest. */
export const MAX_NAMED_TICKETS = 4;

/** The name of the one-time function through which that script hands the setup over. */
export const SETUP_HOOK = "__ombrixWebViewSetup";

/** What a web view's frame gives every document it loads, before the page's own scripts run. */
export interface FrameSetup {
  beforeContentScript?: string;
  userAgent?: string;
}

/** A ticket for a frame's setup: random, so that no page can guess another web view's. */
export const SETUP_ID = /^[A-Za-z0-9_-]{22,64}$/;

// What the page needs before its own first script runs cannot be asked of the shell across origins
// in time. The frame's name, which its window keeps across the frame's loads, holds a ticket for
// the setup that the shell registered with the server; the agent of a document of the pages'
// origin loads it from there as a script of its own page, and puts the next ticket in the name.
// The name outlives the frame's move to another site, so a ticket works once, only for a document
// of the pages' origin in a frame of the simulator's page: a page of another origin that reads the
// name can do nothing with it, and one that rewrites it can only name what the shell registered.
const FRAME_NAME_PREFIX = "ombrix-webview:";

export function frameName(ticket: string): string {
  return FRAME_NAME_PREFIX + ticket;
}

/** The script that hands a setup to the agent of the document it runs in; "<" is escaped so that it can stand inside a script element. */
export function setupScript(setup: FrameSetup): string {
  const hook = JSON.stringify(SETUP_HOOK);
  return `window[${hook}] && window[${hook}](${JSON.stringify(setup).replace(/</g, "\\u003c")});\n`;
}

/** What the served agent script is given by the server. */
export interface AgentConfig {
  /** The shell's origin, the only one the agent talks to. */
  shellOrigin: string;
  /** The pages' origin, where the agent finds its frame's setup (also from HTML text, which has no origin). */
  pagesOrigin: string;
  marker: typeof MESSAGE_MARKER;
  kinds: typeof AGENT_MESSAGES;
  loadPathPrefix: string;
  pageAddressAttribute: string;
  frameNamePrefix: string;
  setupPathPrefix: string;
  setupHook: string;
  setupId: string;
  ticketSeparator: string;
  maxNamedTickets: number;
  errorPageMeta: string;
}

/** The agent's configuration for a shell at that origin, and pages at that one. */
export function agentConfig(shellOrigin: string, pagesOrigin: string): AgentConfig {
  return {
    shellOrigin,
    pagesOrigin,
    marker: MESSAGE_MARKER,
    kinds: AGENT_MESSAGES,
    loadPathPrefix: LOAD_PATH_PREFIX,
    pageAddressAttribute: PAGE_ADDRESS_ATTRIBUTE,
    frameNamePrefix: FRAME_NAME_PREFIX,
    setupPathPrefix: SETUP_PATH_PREFIX,
    setupHook: SETUP_HOOK,
    setupId: SETUP_ID.source,
    ticketSeparator: TICKET_SEPARATOR,
    maxNamedTickets: MAX_NAMED_TICKETS,
    errorPageMeta: SIMULATOR_ERROR_PAGE_META,
  };
}
