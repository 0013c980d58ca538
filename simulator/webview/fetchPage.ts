import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { isPublicAddress } from "./loadTargets";

// The server's own request for a load with headers that does not go to the service's pages: the
// chosen headers and nothing else, no redirect followed, and for names outside the trusted
// origins a connection only to public addresses, checked when the name is resolved.

export interface FetchedPage {
  status: number;
  headers: Headers;
  /** The body, decoded when it came compressed. */
  body: Buffer;
}

export interface PageFetchOptions {
  /** The service's and the configuration server's origins: their address is not checked. */
  trusted: boolean;
  timeoutMs: number;
  /** Bodies beyond this fail. */
  limit: number;
}

export type PageFetcher = (url: URL, headers: Record<string, string>, options: PageFetchOptions) => Promise<FetchedPage>;

export const fetchPage: PageFetcher = (url, headers, options) =>
  new Promise((resolve, reject) => {
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const request = send(url, {
      method: "GET",
      headers: { ...headers, "accept-encoding": "gzip, deflate, br" },
      timeout: options.timeoutMs,
      ...(options.trusted ? {} : { lookup: publicLookup }),
    });
    request.on("timeout", () => request.destroy(new Error(`no answer within ${options.timeoutMs} ms`)));
    request.on("error", reject);
    request.on("response", (answer: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let size = 0;
      answer.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > options.limit) {
          request.destroy(new Error("the page is too big"));
          return;
        }
        chunks.push(chunk);
      });
      answer.on("error", reject);
      answer.on("end", () => {
        const out = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value === undefined) continue;
          for (const v of Array.isArray(value) ? value : [value]) out.append(name, v);
        }
        let body = Buffer.concat(chunks);
        const encoding = (out.get("content-encoding") ?? "").trim().toLowerCase();
        try {
          if (encoding === "gzip" || encoding === "x-gzip") body = gunzipSync(body);
          else if (encoding === "deflate") body = inflateSync(body);
          else if (encoding === "br") body = brotliDecompressSync(body);
          if (encoding !== "" && encoding !== "identity") out.delete("content-encoding");
        } catch {
          // Left as it came, with its encoding named: the browser may still read it.
        }
        resolve({ status: answer.statusCode ?? 502, headers: out, body });
      });
    });
    request.end();
  });

/** Resolves a name like the system does, and fails when any of its addresses is not public. */
const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) {
      callback(error, "", 0);
      return;
    }
    const blocked = addresses.find((a) => !isPublicAddress(a.address));
    if (blocked || addresses.length === 0) {
      callback(new Error(`${hostname} is at ${blocked?.address ?? "no address"}, which is not a public address`), "", 0);
      return;
    }
    if (options.all) (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
    else callback(null, addresses[0]?.address ?? "", addresses[0]?.family ?? 4);
  });
};
