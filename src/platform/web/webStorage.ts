// Where the browser platform keeps the app's data: the page's localStorage, under prefixes of
// its own, so that the simulator's settings and anything else on the origin stay apart.

export type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

export const STORE_PREFIX = "ombrix.store:";
export const SETTINGS_PREFIX = "ombrix.settings:";

/** Removes every entry of the app's stores; other entries of the origin stay. */
export function clearAppStorage(storage: StorageLike): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && (key.startsWith(STORE_PREFIX) || key.startsWith(SETTINGS_PREFIX))) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

export { messageOf } from "../messageOf";
