import { MemoryStorage } from "./MemoryStorage";
import { messageOf, type StorageLike } from "./webStorage";

/** The page's localStorage; when the browser refuses it, a store that lasts for this visit. */
export function openPageStorage(warn: (line: string) => void): StorageLike {
  try {
    const storage = localStorage;
    storage.getItem("ombrix.probe");
    return storage;
  } catch (e) {
    warn(`localStorage is not available (${messageOf(e)}); the app's data lasts for this visit only`);
    return new MemoryStorage();
  }
}
