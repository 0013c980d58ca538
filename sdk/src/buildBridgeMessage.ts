import { encodeBase64Json } from "../../src/platform/codec/base64Json";
import type { BridgeRequest } from "./bridgeTypes";

/**
 * The message text of a request: PATH, or PATH "?so=" and the Base64-JSON of the options (with
 * "&ps=" and the page state for page navigation). Base64 in the URL-safe alphabet needs no
 * percent-encoding in a query. A navigation always carries `ps`, null when there is no page
 * state: without it the shell would hand the message's whole query on as the next page's state.
 */
export function buildBridgeMessage(request: BridgeRequest): string {
  switch (request.path) {
    case "wxlogin":
    case "logout":
    case "contact":
      return request.path;
    case "index":
      return `index?so=${encodeBase64Json(request.options)}&ps=${encodeBase64Json(request.pageState ?? null)}`;
    case "action":
      return `action?so=${encodeBase64Json(request.action)}`;
    default:
      return `${request.path}?so=${encodeBase64Json(request.options)}`;
  }
}
