import { messageOf } from "../../platform/messageOf";
import type { TagAnswer } from "../../platform/pushClient";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import { isRecord } from "./parseBridgeMessage";
import type { ScreenContext } from "./screenContext";
import { textOf } from "./textOf";

// What a page keeps through the shell: values in the key-value store ("setItem") and its JPush
// tags. The page that asked hears the stored key, or the push client's answer.

export function storeItem(context: ScreenContext, payload: unknown, report: ReportOutcome): void {
  const fields = isRecord(payload) ? payload : {};
  const key = `webview-${textOf(fields.key)}`;
  const what = `storing ${key}`;
  // The write is not awaited by the page's flow; it completes also after the screen closed.
  context.later(what, () => context.platform.store.setItem(key, textOf(fields.value)), () => report(succeeded({ key })), {
    afterClose: true,
    failed: (e) => report(failed("FAILED", `${what} failed: ${messageOf(e)}`)),
  });
}

export type TagChange = "addTags" | "updateTags" | "deleteTags";

/** The request goes to the client unchanged; the client answers every tag request and never rejects. */
export function changeTags(context: ScreenContext, change: TagChange, payload: unknown, report: ReportOutcome): void {
  const { push } = context.platform;
  context.later<TagAnswer>(
    change,
    () => push[change](payload),
    (answer) => {
      if (answer.ok) {
        const { ok: _ok, ...value } = answer;
        report(succeeded(value));
        return;
      }
      const code = answer.code === undefined ? "" : ` (code ${answer.code})`;
      report(failed("FAILED", `${change}: ${answer.reason}${code}`));
    },
    { afterClose: true, failed: (e) => report(failed("FAILED", `${change} failed: ${messageOf(e)}`)) },
  );
}
