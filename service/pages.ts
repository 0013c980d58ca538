// The web pages that speak the bridge. Pages are static HTML; their scripts read the address
// themselves, so nothing from a request is ever written into a page by the server.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LOCAL_WECHAT_PAY_PATH } from "../src/app/settings";

const PAGE_FILES: Record<string, string> = {
  "/": "home.html",
  "/__playground": "playground.html",
  "/result/success": "result.html",
  "/result/fail": "result.html",
  "/order": "order.html",
  "/login": "login.html",
  "/download": "download.html",
  "/partner/coupon": "partner.html",
  "/share": "share.html",
  "/demo/steps": "steps.html",
  "/demo/media": "media.html",
  "/demo/media/video": "media.html",
  "/demo/media/studio": "media.html",
  "/demo/media/watch": "media.html",
  "/demo/scan": "scan.html",
  "/demo/device": "device.html",
  "/demo/pictures": "pictures.html",
  "/demo/audio": "audio.html",
};

/** Every page under the local WeChat Pay prefix is the payment page's stand-in. */
const WECHAT_PAY_FILE = "wxpay.html";
const CATCH_ALL = "catchall.html";
const TOKEN_SLOT = "{{CSRF_TOKEN}}";

const ASSET_TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

export interface Pages {
  /** The HTML for a pathname that is no other route's; every such pathname has a page. */
  page(pathname: string, csrfToken: string): string;
  /** A file of public/ by its bare name, or undefined. */
  asset(name: string): { type: string; body: string } | undefined;
}

function readFolder(folder: string, extensions: string[]): Map<string, string> {
  const dir = join(dirname(fileURLToPath(import.meta.url)), folder);
  const files = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    if (extensions.some((ext) => name.endsWith(ext))) files.set(name, readFileSync(join(dir, name), "utf8"));
  }
  return files;
}

export function loadPages(): Pages {
  const html = readFolder("pages", [".html"]);
  const assets = readFolder("public", Object.keys(ASSET_TYPES));
  for (const file of [...Object.values(PAGE_FILES), WECHAT_PAY_FILE, CATCH_ALL]) {
    if (!html.has(file)) throw new Error(`service/pages/${file} is missing`);
  }
  return {
    page(pathname, csrfToken) {
      const file = PAGE_FILES[pathname] ?? (pathname.startsWith(LOCAL_WECHAT_PAY_PATH) ? WECHAT_PAY_FILE : CATCH_ALL);
      const text = html.get(file) ?? "";
      // The token is ours (base64url), so it can stand inside the script's backquotes as it is.
      return file === "home.html" ? text.replace(TOKEN_SLOT, csrfToken) : text;
    },
    asset(name) {
      const body = assets.get(name);
      if (body === undefined) return undefined;
      const ext = name.slice(name.lastIndexOf("."));
      return { type: ASSET_TYPES[ext] ?? "application/octet-stream", body };
    },
  };
}
