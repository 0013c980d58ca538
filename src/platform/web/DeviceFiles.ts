import { messageOf } from "../messageOf";
import type { AlbumPicture, FilesBackend } from "./filesBackend";
import { LazyModule } from "./LazyModule";
import { importChunk } from "../importChunk";

// The simulated phone's files: the app's documents folder (downloads, by path) and the photo album
// (the pictures saved to it, each its own copy, as a phone's album keeps a picture when the app's
// file goes). Both live in IndexedDB, so that they outlive a reload of the simulator as a phone's
// files outlive a restart of the app; where the browser has none (jsdom, a blocked database) they
// live in memory for the page's life.

export type { AlbumPicture };

type FilesBackendModule = typeof import("./filesBackend");

const BACKENDS = new LazyModule<FilesBackendModule>(() => importChunk(() => import("./filesBackend")));

export class DeviceFiles {
  private readonly listeners = new Set<() => void>();

  private opened: Promise<FilesBackend> | undefined;

  private constructor(private readonly openBackend: (backends: FilesBackendModule) => FilesBackend | Promise<FilesBackend>) {}

  /** The files in IndexedDB when `factory` is given and opens, else in memory; `warn` hears why not. */
  static open(factory: Pick<IDBFactory, "open"> | undefined, warn: (line: string) => void = () => undefined): DeviceFiles {
    if (!factory) return DeviceFiles.inMemory();
    return new DeviceFiles((backends) => backends.openFilesBackend(factory, warn));
  }

  static inMemory(): DeviceFiles {
    return new DeviceFiles((backends) => new backends.MemoryFiles());
  }

  /** The store, opened at the first use: its code comes in a chunk of its own, which start-up does not wait for. */
  private backend(): Promise<FilesBackend> {
    this.opened ??= BACKENDS.load().then(this.openBackend, (e: unknown) => {
      this.opened = undefined;
      throw new Error(`the device's files could not be loaded: ${messageOf(e)}`);
    });
    return this.opened;
  }

  async writeDocument(path: string, blob: Blob): Promise<void> {
    await (await this.backend()).putDocument(path, blob);
  }

  async readDocument(path: string): Promise<Blob | undefined> {
    return (await this.backend()).getDocument(path);
  }

  async addToAlbum(name: string, blob: Blob, type: string): Promise<AlbumPicture> {
    const saved = await (await this.backend()).addPicture({ name, type, blob, savedAt: Date.now() });
    this.changed();
    return saved;
  }

  /** The album, newest first. */
  async album(): Promise<AlbumPicture[]> {
    return (await (await this.backend()).pictures()).reverse();
  }

  /** Empties the documents folder and the album. */
  async clear(): Promise<void> {
    try {
      await (await this.backend()).clear();
    } finally {
      this.changed();
    }
  }

  /** Hears every change of the album. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
