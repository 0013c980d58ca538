// The page developers' bridge library, as the pages load it: the built ES module in sdk/dist,
// read at each request so that a build made while the service runs is served at once.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";

export const LIBRARY_PREFIX = "/sdk/";

const FILES: Record<string, { file: string; type: string }> = {
  "ombrix-bridge.js": { file: "../sdk/dist/ombrix-bridge.js", type: "text/javascript; charset=utf-8" },
};

export type LibraryFile = { status: 200; type: string; body: string } | { status: 404 | 503; body: string };

export async function libraryFile(pathname: string): Promise<LibraryFile> {
  const entry = FILES[pathname.slice(LIBRARY_PREFIX.length)];
  if (!entry) return { status: 404, body: `no ${pathname}` };
  try {
    return { status: 200, type: entry.type, body: await readFile(fileURLToPath(new URL(entry.file, import.meta.url)), "utf8") };
  } catch {
    return { status: 503, body: 'The bridge library is not built: run "npm run build:sdk".' };
  }
}
