// Where the device's files are kept: IndexedDB, or memory where the browser has none.

export interface AlbumPicture {
  /**
   * Given by the backend on saving, which is why NewPicture leaves it out. Both backends count
   * upwards, so a higher id means a later save.
   */
  id: number;
  /** The file's name in the documents folder when it was saved. */
  name: string;
  /** Its media type, e.g. "image/png". */
  type: string;
  blob: Blob;
  /** When it was saved, ms since 1970. */
  savedAt: number;
}

type NewPicture = Omit<AlbumPicture, "id">;

/**
 * Both implementations keep the same contract: a document put under a path already in use replaces
 * the earlier one, a path never written gives undefined, and clear empties documents and album
 * together.
 */
export interface FilesBackend {
  putDocument(path: string, blob: Blob): Promise<void>;
  getDocument(path: string): Promise<Blob | undefined>;
  addPicture(picture: NewPicture): Promise<AlbumPicture>;
  /** Oldest first. */
  pictures(): Promise<AlbumPicture[]>;
  clear(): Promise<void>;
}

const DATABASE = "ombrix-device-files";
const DOCUMENTS = "documents";
const ALBUM = "album";

export class MemoryFiles implements FilesBackend {
  private readonly documents = new Map<string, Blob>();
  private readonly album: AlbumPicture[] = [];
  private nextId = 1;

  putDocument(path: string, blob: Blob): Promise<void> {
    this.documents.set(path, blob);
    return Promise.resolve();
  }
  getDocument(path: string): Promise<Blob | undefined> {
    return Promise.resolve(this.documents.get(path));
  }
  addPicture(picture: NewPicture): Promise<AlbumPicture> {
    // The id is written after the spread, so it would win over one carried in by the picture. The
    // first picture gets 1, the next 2.
    const saved = { ...picture, id: this.nextId++ };
    this.album.push(saved);
    return Promise.resolve(saved);
  }
  pictures(): Promise<AlbumPicture[]> {
    // A copy of the list, so a caller that sorts or empties it leaves the album as it is; the
    // picture objects themselves are shared.
    return Promise.resolve([...this.album]);
  }
  clear(): Promise<void> {
    this.documents.clear();
    // nextId is left alone: after three pictures and a clear, the next one gets 4, so an id held
    // from before never names a new picture. IndexedDB's key generator also keeps counting through
    // a clear.
    this.album.length = 0;
    return Promise.resolve();
  }
}

class DatabaseFiles implements FilesBackend {
  constructor(private readonly db: IDBDatabase) {}

  putDocument(path: string, blob: Blob): Promise<void> {
    return this.run([DOCUMENTS], "readwrite", (t) => {
      // The store has no key path, so the path must be passed as the key beside the blob.
      t.objectStore(DOCUMENTS).put(blob, path);
    });
  }

  async getDocument(path: string): Promise<Blob | undefined> {
    let found: unknown;
    await this.run([DOCUMENTS], "readonly", (t) => {
      const request = t.objectStore(DOCUMENTS).get(path);
      request.onsuccess = () => {
        found = request.result;
      };
    });
    // A missing key is a successful request whose result is undefined, so it ends here and not as
    // a rejection.
    return found instanceof Blob ? found : undefined;
  }

  async addPicture(picture: NewPicture): Promise<AlbumPicture> {
    let id: IDBValidKey | undefined;
    await this.run([ALBUM], "readwrite", (t) => {
      // The stored copy gets its id from the store's key generator; the caller's object does not,
      // so the id is taken from the request's result and added to the returned picture below.
      const request = t.objectStore(ALBUM).add(picture);
      request.onsuccess = () => {
        id = request.result;
      };
    });
    return { ...picture, id: Number(id) };
  }

  async pictures(): Promise<AlbumPicture[]> {
    let rows: unknown[] = [];
    await this.run([ALBUM], "readonly", (t) => {
      const request = t.objectStore(ALBUM).getAll();
      request.onsuccess = () => {
        rows = request.result;
      };
    });
    // getAll answers in ascending key order, which with generated ids is the order of saving, so
    // no sort is needed. Rows of another shape are dropped instead of failing the whole list.
    return rows.filter(isPicture);
  }

  clear(): Promise<void> {
    // One transaction over both stores: either both are emptied or neither is.
    return this.run([DOCUMENTS, ALBUM], "readwrite", (t) => {
      t.objectStore(DOCUMENTS).clear();
      t.objectStore(ALBUM).clear();
    });
  }

  /** One transaction; completes when it has committed. */
  private run(stores: string[], mode: IDBTransactionMode, work: (t: IDBTransaction) => void): Promise<void> {
    // Waiting for the commit, not for the single request, means a resolved write has been accepted
    // as a whole. Request handlers run before oncomplete, so the variables they fill are set when
    // run resolves. A throw from transaction() or work also rejects.
    return new Promise((resolve, reject) => {
      const t = this.db.transaction(stores, mode);
      t.oncomplete = () => resolve();
      t.onerror = () => reject(new Error(t.error?.message ?? "IndexedDB transaction failed"));
      // A commit that fails, for example for lack of space, aborts without a request error and is
      // heard only here. After a request error the abort comes second, and its reject has no
      // effect.
      t.onabort = () => reject(new Error(t.error?.message ?? "IndexedDB transaction aborted"));
      // The requests must be made synchronously in here: a transaction with nothing pending
      // commits by itself, so work cannot await something first.
      work(t);
    });
  }
}

function openDatabase(factory: Pick<IDBFactory, "open">): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DATABASE, 1);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      // Runs only when the database is new or its stored version is lower than the one opened. A
      // store added here reaches existing databases only if the version passed to open is raised
      // too.
      if (!db.objectStoreNames.contains(DOCUMENTS)) db.createObjectStore(DOCUMENTS);
      if (!db.objectStoreNames.contains(ALBUM)) db.createObjectStore(ALBUM, { keyPath: "id", autoIncrement: true });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(request.error?.message ?? "IndexedDB could not be opened"));
    request.onblocked = () => reject(new Error("IndexedDB is blocked by another tab"));
  });
}

function isPicture(row: unknown): row is AlbumPicture {
  if (typeof row !== "object" || row === null) return false;
  const r = row as Record<string, unknown>;
  return typeof r.id === "number" && typeof r.name === "string" && typeof r.type === "string" && r.blob instanceof Blob && typeof r.savedAt === "number";
}

/** The files in IndexedDB when it opens, else in memory; `warn` hears why not. */
export async function openFilesBackend(factory: Pick<IDBFactory, "open">, warn: (line: string) => void): Promise<FilesBackend> {
  try {
    // The await has to be inside the try, otherwise a failed open would reject to the caller and
    // never reach the fallback. The choice is made once: a later failing transaction rejects and
    // does not switch to memory.
    return new DatabaseFiles(await openDatabase(factory));
  } catch (e) {
    warn(`device files: IndexedDB could not be opened (${String(e)}); files and album are kept in memory until the page reloads`);
    return new MemoryFiles();
  }
}
