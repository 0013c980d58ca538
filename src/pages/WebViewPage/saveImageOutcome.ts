import { isRecord } from "./parseBridgeMessage";

// What the page's user reads once "saveImage" has ended.

export type SaveImageEnd =
  | { kind: "saved" }
  /** The download answered with a status other than 200. */
  | { kind: "status"; status: number }
  /** The download or the album failed with this value. */
  | { kind: "failed"; failure: unknown };

/**
 * Success or failure, with its text. A failure shows its own text: a text it is, or the message
 * of an error (or of a record with one), since the phone's services fail with errors; a failure
 * with no text of its own shows the general one, so that the user always reads something.
 */
export function saveImageOutcome(end: SaveImageEnd): { ok: boolean; text: string } {
  switch (end.kind) {
    case "saved":
      return { ok: true, text: "保存成功" };
    case "status":
      return { ok: false, text: SAVE_FAILED };
    case "failed":
      return { ok: false, text: ownText(end.failure) ?? SAVE_FAILED };
  }
}

const SAVE_FAILED = "保存图片失败，请稍后再试";

function ownText(failure: unknown): string | undefined {
  const text = typeof failure === "string" ? failure : isRecord(failure) ? failure.message : undefined;
  return typeof text === "string" && text.trim() !== "" ? text : undefined;
}
