/**
 * The web origin of an address ("https://host[:port]"), lower-cased and without its default
 * port; undefined when it is no http(s) address or its host part is anything unusual
 * (spaces, control characters, escapes, a backslash trick), so that a doubtful sender never
 * counts as the service.
 */
export function originOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(address);
  if (!match) return undefined;
  const scheme = (match[1] as string).toLowerCase();
  let authority = match[2] as string;
  const at = authority.lastIndexOf("@");
  if (at >= 0) authority = authority.slice(at + 1);
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d*))?$/i.exec(authority);
  if (!hostPort) return undefined;
  const host = (hostPort[1] as string).toLowerCase();
  if (host === "") return undefined;
  const portText = hostPort[2];
  const port = portText === undefined || portText === "" ? "" : String(Number(portText));
  const isDefault = port === "" || (scheme === "http" && port === "80") || (scheme === "https" && port === "443");
  return isDefault ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
