import { encodeBase64Json } from "../../platform/codec/base64Json";
import { formatNumber } from "./formatNumber";

/** What a start URL is made of: the shell's state that a page reads from its query. */
export interface StartUrlInput {
  /** The service's server address, without a "/" at the end. */
  host: string;
  pathname: string;
  code: string | undefined;
  isWxInstalled: boolean | undefined;
  canOpenBaiduMap: boolean | undefined;
  shellVersion: string;
  statusBarHeight: number;
  /** The screen's creation time, ms since the Unix epoch. */
  ts: number;
  pageState: unknown;
  location: unknown;
}

/**
 * The address a web view of the web page screen opens. Values go in as they are (the Base64
 * of "ps" and "gl" needs no escaping). A page without any page state gets the encoding of null.
 */
export function buildStartUrl(input: StartUrlInput): string {
  const items: string[] = [];
  if (input.code) items.push(`code=${input.code}`);
  if (input.isWxInstalled === true) items.push("wx=true");
  if (input.canOpenBaiduMap === true) items.push("bdmap=true");
  items.push(`sv=${input.shellVersion}`);
  items.push(`sbh=${formatNumber(input.statusBarHeight)}`);
  items.push(`_t=${formatNumber(input.ts)}`);
  items.push(`ps=${encodeBase64Json(input.pageState === undefined ? null : input.pageState)}`);
  items.push(`gl=${encodeBase64Json(input.location === undefined ? {} : input.location)}`);
  return `${input.host}${onServer(input.pathname)}?${items.join("&")}`;
}

/**
 * A pathname that does not begin with "/" would run into the address's host part
 * ("@other.host", ".other.host", ":8443") and open another server; it is taken as a path
 * from the root instead.
 */
function onServer(pathname: string): string {
  return pathname.startsWith("/") ? pathname : `/${pathname}`;
}
