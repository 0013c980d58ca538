// RTMP names a stream in two parts: the application address that the connection opens, and the
// stream's key that it then publishes; the library takes them apart. An ingest's own query
// (an auth_key, say) belongs to the key, which is where the ingests read it.

export interface RtmpTarget {
  /** "rtmp://host[:port]/app[/more]", what the connection opens. */
  url: string;
  /** The last path segment with the address's query, what is published. */
  streamKey: string;
}

/** The two parts of a publish address, or why it has none. */
export function splitRtmpAddress(address: string): RtmpTarget | string {
  const text = address.trim();
  const scheme = /^(rtmps?):\/\//i.exec(text);
  if (!scheme) return `推流地址应以 rtmp:// 开头: ${address}`;
  const queryAt = text.search(/[?#]/);
  const path = queryAt < 0 ? text : text.slice(0, queryAt);
  const query = queryAt < 0 ? "" : text.slice(queryAt).replace(/#.*$/, "");
  const rest = path.slice(scheme[0].length);
  const slash = rest.lastIndexOf("/");
  const host = rest.split("/")[0] ?? "";
  const app = slash < 0 ? "" : rest.slice(host.length + 1, slash);
  const key = slash < 0 ? "" : rest.slice(slash + 1);
  if (host === "" || app === "" || key === "") return `推流地址应为 rtmp://主机/应用名/流名: ${address}`;
  return { url: `${scheme[0]}${rest.slice(0, slash)}`, streamKey: `${key}${query}` };
}
