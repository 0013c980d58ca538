import { messageOf } from "../../platform/messageOf";
import { imageFileName } from "./imageFileName";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import { STORAGE_RATIONALE } from "./permissionRationales";
import { saveImageOutcome, type SaveImageEnd } from "./saveImageOutcome";
import type { ScreenContext } from "./screenContext";

// "saveImage": the page's picture into the documents folder and from there to the album; its
// outcome in the screen's toast while the screen is open, and to the page that asked.

/** Where the save stopped: before the download (the storage request failed), or at its end. */
type SaveRun = { kind: "denied"; reason: string } | { kind: "ended"; end: SaveImageEnd; path?: string };

export function saveImage(context: ScreenContext, url: unknown, report: ReportOutcome): void {
  if (url !== undefined && typeof url !== "string") {
    const reason = `saveImage: the address is no text (${url === null ? "null" : typeof url}); nothing saved`;
    context.platform.log.write(reason);
    report(failed("REFUSED", reason));
    return;
  }
  const toast = (text: string): void => {
    if (!context.isClosed()) context.showToast(text);
  };
  saveImageToCameraRoll(context, url ?? "", toast, toast, report);
}

/**
 * Downloads the picture at `url` into the documents folder and saves it to the album; once it
 * has ended, calls one of the callbacks with the text to show. An empty address does nothing.
 * On Android the storage permissions are asked first (the device asks only where the system
 * version still has them to grant); their answer is not looked at, since the album may take the
 * picture anyway, but a request that fails stops the save without a word.
 */
export function saveImageToCameraRoll(
  context: ScreenContext,
  url: string,
  onSuccess: (text: string) => void,
  onFailure: (text: string) => void,
  report: ReportOutcome,
): void {
  if (url === "") {
    report(failed("REFUSED", "saveImage: no address; nothing saved"));
    return;
  }
  const { log } = context.platform;
  downloadAndSave(context, url)
    .then((run) => {
      if (run.kind === "denied") {
        report(failed("DENIED", run.reason));
        return;
      }
      const { ok, text } = saveImageOutcome(run.end);
      report(ok ? succeeded({ path: run.path }) : failed("FAILED", text));
      (ok ? onSuccess : onFailure)(text);
    })
    .catch((e: unknown) => log.write(`saveImage: the outcome could not be shown: ${messageOf(e)}`));
}

async function downloadAndSave(context: ScreenContext, url: string): Promise<SaveRun> {
  const { device, http, log } = context.platform;
  const android = device.os !== "ios";
  if (android) {
    try {
      await device.requestPermissions(["readStorage", "writeStorage"], STORAGE_RATIONALE);
    } catch (e) {
      const reason = `storage permission request failed: ${messageOf(e)}; the picture is not saved`;
      log.warn(reason);
      return { kind: "denied", reason };
    }
  }
  const fileName = imageFileName(url);
  log.write(`saveImage: downloading ${url} as ${fileName}`);
  try {
    const { status, path } = await http.download(url, fileName);
    if (status !== 200) {
      log.write(`saveImage: the download answered ${status}; nothing saved`);
      return { kind: "ended", end: { kind: "status", status } };
    }
    await device.saveToAlbum(android ? `file://${path}` : path);
    log.write(`saveImage: ${path} saved to the album`);
    return { kind: "ended", end: { kind: "saved" }, path };
  } catch (e) {
    log.write(`saveImage failed: ${messageOf(e)}`);
    return { kind: "ended", end: { kind: "failed", failure: e } };
  }
}
