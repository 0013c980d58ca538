import { encodeBase64Json } from "../../src/platform/codec/base64Json";
import type { BridgeRequest } from "./bridgeTypes";

/**
 * The message text of a request: PATH, or PATH "?so=" and the Base64-JSON of the options (with
 * "&ps=" and the page state for page navigation). Base64 in the URL-safe alphabet needs no
 * percent-encoding in a query.
 */
export function buildBridgeMessage(request: BridgeRequest): string {
  switch (request.path) {
    case "wxlogin":
    case "logout":
    case "contact":
      return request.path;
    case "index": {
      const message = `index?so=${encodeBase64Json(request.options)}`;
      return request.pageState === undefined ? message : `${message}&ps=${encodeBase64Json(request.pageState)}`;
    }
    case "action":
      return `action?so=${encodeBase64Json(request.action)}`;
    default:
      return `${request.path}?so=${encodeBase64Json(request.options)}`;
  }
}
