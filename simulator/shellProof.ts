import { timingSafeEqual } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";
import { isIP } from "node:net";

// How the server knows a request comes from the simulator's page in a browser, not from whoever
// can reach the simulator. The proof is a cookie of the run that the browser holds and no script
// can read (HttpOnly), that it sends only from pages of this site (SameSite=Strict), and that the
// server hands out only with the page itself as the browser opens it in its tab. Every request
// that needs it must also carry the browser's own account of where it comes from (Origin and
// Sec-Fetch-*), which a page cannot set. Nothing of it is in the page's text, so a client that
// fetches the page gets nothing to send back.
//
// Browsers send Sec-Fetch-* only to origins they count as secure: on this machine's own names
// (localhost, 127.0.0.1) always, at a network address over http (`--host 0.0.0.0`, opened from
// another device) never. There the rest of the browser's account has to do: its navigations ask
// for an upgrade to https and for HTML first, its calls name their Origin, and its scripts name
// the page they are for in Referer.

export interface ShellProof {
  /** The cookie's name: per shell port, since cookies belong to the host and not to the port. */
  name: string;
  /** The run's random value. */
  value: string;
}

/** Where the cookie goes: the simulator's own addresses on both origins, never the service's. */
const PROOF_PATH = "/__simulator/";

export function shellProof(shellPort: number, value: string): ShellProof {
  return { name: `ombrix-simulator-${shellPort}`, value };
}

/** The Set-Cookie value that gives the browser the proof. */
export function proofCookie(proof: ShellProof): string {
  return `${proof.name}=${proof.value}; Path=${PROOF_PATH}; HttpOnly; SameSite=Strict`;
}

/** True for the browser opening a page in its tab (not in a frame, not a script's fetch). */
export function opensTopPage(headers: IncomingHttpHeaders): boolean {
  if (!withoutFetchMetadata(headers)) return header(headers, "sec-fetch-mode") === "navigate" && header(headers, "sec-fetch-dest") === "document";
  return header(headers, "upgrade-insecure-requests") === "1" && /^text\/html\b/.test(header(headers, "accept"));
}

/** True when the request carries the run's cookie. */
export function holdsProofCookie(headers: IncomingHttpHeaders, proof: ShellProof): boolean {
  if (proof.value === "") return false;
  const raw = headers.cookie;
  if (typeof raw !== "string") return false;
  const wanted = Buffer.from(proof.value, "utf8");
  for (const pair of raw.split(";")) {
    const at = pair.indexOf("=");
    if (at < 0 || pair.slice(0, at).trim() !== proof.name) continue;
    const given = Buffer.from(pair.slice(at + 1).trim(), "utf8");
    if (given.length === wanted.length && timingSafeEqual(given, wanted)) return true;
  }
  return false;
}

/** The Cookie header without the proof, for a request that goes on to the service. */
export function withoutProofCookie(cookie: string | string[] | undefined, proof: ShellProof): string | undefined {
  if (typeof cookie !== "string") return undefined;
  const kept = cookie
    .split(";")
    .map((pair) => pair.trim())
    .filter((pair) => pair !== "" && pair.slice(0, Math.max(0, pair.indexOf("="))).trim() !== proof.name);
  return kept.length > 0 ? kept.join("; ") : undefined;
}

/**
 * Why a call is not the simulator's page calling its own origin (fetch, not a form or a
 * navigation), or undefined when it is. `shellOrigin` is the origin the request's Host names.
 */
export function refusedAsShellCall(headers: IncomingHttpHeaders, proof: ShellProof, shellOrigin: string): string | undefined {
  return refusedCall(headers, proof, shellOrigin, "same-origin");
}

/** The same for the page's calls to the pages' origin, the other origin of its own site. */
export function refusedAsShellCallAcross(headers: IncomingHttpHeaders, proof: ShellProof, shellOrigin: string): string | undefined {
  return refusedCall(headers, proof, shellOrigin, "same-site");
}

/** Why a request is not a document of the pages' origin, in a frame of the shell's page, loading a script or fetching; undefined when it is. */
export function refusedAsPagesDocument(headers: IncomingHttpHeaders, proof: ShellProof): string | undefined {
  if (withoutFetchMetadata(headers)) {
    if (originOf(header(headers, "referer")) !== `http://${header(headers, "host")}`) return "only a document of the pages' origin may ask";
  } else {
    if (header(headers, "sec-fetch-site") !== "same-origin") return "only a document of the pages' origin may ask";
    if (!["script", "empty"].includes(header(headers, "sec-fetch-dest"))) return "only a script of the page may ask";
  }
  if (!holdsProofCookie(headers, proof)) return "only a frame of the simulator's page may ask";
  return undefined;
}

/** Why a request is not the simulator's page asking for the proof again; only the browser's account of its origin can say so. */
export function refusedRenewal(headers: IncomingHttpHeaders, shellOrigin: string): string | undefined {
  return refusedFetch(headers, shellOrigin, "same-origin");
}

/** Why a request is not a fetch of a script of the shell's origin, to this origin (`same-origin`) or the pages' (`same-site`). */
function refusedFetch(headers: IncomingHttpHeaders, shellOrigin: string, site: "same-origin" | "same-site"): string | undefined {
  if (header(headers, "origin") !== shellOrigin) return "only the simulator's own page may ask";
  if (withoutFetchMetadata(headers)) return undefined;
  if (header(headers, "sec-fetch-site") !== site) return "only the simulator's own page may ask";
  if (!["cors", "same-origin"].includes(header(headers, "sec-fetch-mode")) || header(headers, "sec-fetch-dest") !== "empty") return "only a call of the simulator's page may ask";
  return undefined;
}

function refusedCall(headers: IncomingHttpHeaders, proof: ShellProof, shellOrigin: string, site: "same-origin" | "same-site"): string | undefined {
  const calling = refusedFetch(headers, shellOrigin, site);
  if (calling !== undefined) return calling;
  if (!holdsProofCookie(headers, proof)) return "the simulator's page was opened before this run of the simulator, or not in a browser's tab: open it again";
  return undefined;
}

/** True when the request has no Sec-Fetch-* because its browser sends them to secure origins only, not because it left them out. */
function withoutFetchMetadata(headers: IncomingHttpHeaders): boolean {
  if (["sec-fetch-site", "sec-fetch-mode", "sec-fetch-dest"].some((name) => header(headers, name) !== "")) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${header(headers, "host")}`).hostname.replace(/^\[|\]$/g, "");
  } catch {
    return false;
  }
  const loopback = hostname === "localhost" || hostname.endsWith(".localhost") || hostname === "::1" || (isIP(hostname) === 4 && hostname.startsWith("127."));
  return !loopback;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}
