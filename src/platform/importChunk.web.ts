// A chunk of the browser build, fetched on first need, so that a try after a failed fetch really
// asks the network again. Chromium up to version 149 (and the module loaders that followed the
// same rule) keeps a failed import in the page's module map: importing the same address again
// fails at once, without a request, and a screen's 重试 or a part's next use failed until the page
// was reloaded. An address that failed before is therefore imported once more as the page asks,
// for browsers that do ask again, and then at an address of its own ("?retry=N"), which no failure
// is kept for. A module that came in at such an address is kept and answered for its address
// from then on, so that the retries never make a second copy of it.
//
// The chunk's own imports keep their addresses: a shared chunk that failed beside it still fails
// in such a browser. Today's browsers ask again for every one of them.

const failedBefore = new Set<string>();
const cameAt = new Map<string, unknown>();
let retries = 0;

export type ImportAt = (address: string) => Promise<unknown>;

const importAt: ImportAt = (address) => import(/* @vite-ignore */ address);

export async function importChunk<M>(load: () => Promise<M>, importAgainAt: ImportAt = importAt): Promise<M> {
  try {
    return await load();
  } catch (e) {
    const address = failedModuleAddress(e);
    if (address === undefined) throw e;
    if (cameAt.has(address)) return cameAt.get(address) as M;
    if (!failedBefore.has(address)) {
      failedBefore.add(address);
      throw e;
    }
    retries += 1;
    const module = (await importAgainAt(`${address}${address.includes("?") ? "&" : "?"}retry=${retries}`)) as M;
    cameAt.set(address, module);
    return module;
  }
}

/**
 * The address of the module whose fetch failed, as the browser names it: Chromium's "Failed to
 * fetch dynamically imported module: ADDRESS", Firefox's "error loading dynamically imported
 * module: ADDRESS". Undefined for any other error (the module's own code threw, say), which
 * another try at another address would only repeat.
 */
export function failedModuleAddress(e: unknown): string | undefined {
  if (!(e instanceof Error)) return undefined;
  const match = /dynamically imported module: (\S+)\s*$/.exec(e.message);
  const address = match?.[1];
  if (address === undefined) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}
