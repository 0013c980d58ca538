import { failureText } from "./failureText";

// What the page's user reads once "saveImage" has ended.

export type SaveImageEnd =
  | { kind: "saved" }
  /** The download answered with a status other than 200. */
  | { kind: "status"; status: number }
  /** The download or the album failed with this value. */
  | { kind: "failed"; failure: unknown };

/** Success or failure, with its text; a failure shows its own text when it has one. */
export function saveImageOutcome(end: SaveImageEnd): { ok: boolean; text: string } {
  switch (end.kind) {
    case "saved":
      return { ok: true, text: "保存成功" };
    case "status":
      return { ok: false, text: SAVE_FAILED };
    case "failed":
      return { ok: false, text: failureText(end.failure, SAVE_FAILED) };
  }
}

const SAVE_FAILED = "保存图片失败，请稍后再试";

