import { builtInSet, type PictureHosts } from "./builtIn/builtInSet";

/**
 * The value the front page shows for a content key before the server answers: the built-in set
 * only when nothing (or the empty text) was ever stored; else the stored JSON, or nothing when it
 * does not read as JSON. A stored "null", "[]" or "{}" is the server's own answer and stays.
 */
export function readCachedContent(key: string, stored: string | null | undefined, hosts: PictureHosts): unknown {
  if (stored === null || stored === undefined || stored === "") return builtInSet(key, hosts);
  try {
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}
