import { request } from "node:http";
import { request as requestTls } from "node:https";

// `npm start -- --service URL`: whether the service answers at all, asked once at start, so that
// a wrong address or a service not yet running shows in the terminal and not only as 502 pages.

export const SERVICE_CHECK_MS = 3000;

/** A warning when the service does not answer its home page in time; undefined when it answers (with any status). */
export function checkService(serviceUrl: string, timeoutMs = SERVICE_CHECK_MS): Promise<string | undefined> {
  return new Promise((resolve) => {
    const home = new URL("/", serviceUrl);
    const warn = (why: string) =>
      resolve(
        `warning: the service at ${home.origin} does not answer (${why}).\n` +
          "  The simulator runs anyway; its web pages show a 502 page, and the front page what it stored before (or its built-in sets), until the service is up.\n" +
          "  Check the address given with --service, and that the service is running.",
      );
    let req: ReturnType<typeof request>;
    try {
      req = (home.protocol === "https:" ? requestTls : request)(home, { method: "GET", headers: { Accept: "text/html" } }, (answer) => {
        answer.resume();
        resolve(undefined);
        req.destroy();
      });
    } catch (e) {
      warn(e instanceof Error ? e.message : String(e));
      return;
    }
    req.setTimeout(timeoutMs, () => {
      warn(`no answer within ${timeoutMs} ms`);
      req.destroy();
    });
    req.on("error", (e) => warn(e.message));
    req.end();
  });
}

/** Runs the check and writes its warning, if any. */
export async function warnIfServiceSilent(serviceUrl: string, write: (text: string) => void): Promise<void> {
  const warning = await checkService(serviceUrl);
  if (warning !== undefined) write(`${warning}\n`);
}
