// The longest address a web view loads, the same for a frame's own load and for one with request
// headers that the simulator's server makes on its behalf.

/**
 * Chromium, and with it Android's WebView, takes addresses of up to 2 MiB (2,097,152 characters)
 * and does not load a longer one at all; WKWebView takes a few MB. A start URL carries the page
 * state in it, so this is how much page state a page can be handed.
 */
export const MAX_ADDRESS_CHARS = 2 * 1024 * 1024;

/** Why an address of `chars` characters is not loaded ("the address is ..."), for the log and the error page. */
export function overAddressLimit(chars: number): string {
  return `${chars.toLocaleString("en-US")} characters, over the ${MAX_ADDRESS_CHARS.toLocaleString("en-US")} (2 MiB) that a phone's web view loads`;
}
