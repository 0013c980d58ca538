import type { DebugLog } from "../debugLog";
import type { PushClient, TagAnswer } from "../pushClient";
import { applyTagRequest, type TagOperation } from "./applyTagRequest";
import type { SimulatorHost } from "./SimulatorHost";
import { messageOf, type StorageLike } from "./webStorage";

/**
 * Where the simulated JPush client keeps the device's tags. JPush holds tags on its server for
 * the device's registration, so on a phone they outlive restarts of the app and go only with the
 * app's data (a new registration starts with none): here they are in the app's part of the page's
 * storage, which the panel's "清除存储" empties.
 */
export const PUSH_TAGS_KEY = "ombrix.jpush:tags";

const OPERATION_NAMES: Record<TagOperation, string> = { add: "addTags", update: "updateTags", delete: "deleteTags" };

/** JPush simulated: tags are kept and acted on as the client does; the panel shows them. */
export class WebPush implements PushClient {
  private tags: string[];

  constructor(
    private readonly log: DebugLog,
    private readonly host: SimulatorHost,
    private readonly storage: StorageLike,
  ) {
    this.tags = this.storedTags();
    host.showPushTags(this.tags);
  }

  init(): void {
    this.log.write("push: init");
  }
  setBadge(count: number): void {
    this.log.write(`push: badge ${count}`);
  }
  addTags(request: unknown): Promise<TagAnswer> {
    return Promise.resolve(this.apply("add", request));
  }
  updateTags(request: unknown): Promise<TagAnswer> {
    return Promise.resolve(this.apply("update", request));
  }
  deleteTags(request: unknown): Promise<TagAnswer> {
    return Promise.resolve(this.apply("delete", request));
  }

  private apply(operation: TagOperation, request: unknown): TagAnswer {
    const name = OPERATION_NAMES[operation];
    const outcome = applyTagRequest(this.tags, operation, request);
    if (!outcome.ok) {
      this.log.warn(`push: ${name} refused, ${outcome.reason}: ${describe(request)}; the tags stay ${listOf(this.tags)}`);
      const sequence = (request as { sequence?: unknown } | null)?.sequence;
      return typeof sequence === "number" && Number.isInteger(sequence) ? { ok: false, sequence, reason: outcome.reason } : { ok: false, reason: outcome.reason };
    }
    this.tags = outcome.tags;
    this.host.showPushTags(this.tags);
    this.log.write(`push: ${name}${outcome.sequence === undefined ? "" : ` #${outcome.sequence}`} ${describe(request)}; the tags are now ${listOf(this.tags)}`);
    try {
      this.storage.setItem(PUSH_TAGS_KEY, JSON.stringify(this.tags));
    } catch (e) {
      this.log.warn(`push: the tags could not be stored (${messageOf(e)}); they last until the app starts again`);
    }
    return outcome.sequence === undefined ? { ok: true, tags: this.tags } : { ok: true, sequence: outcome.sequence, tags: this.tags };
  }

  private storedTags(): string[] {
    let text: string | null;
    try {
      text = this.storage.getItem(PUSH_TAGS_KEY);
    } catch (e) {
      this.log.warn(`push: the stored tags could not be read (${messageOf(e)}); starting with none`);
      return [];
    }
    if (text === null) return [];
    // A stored list passes the same rules as an update, so a damaged entry cannot bring odd tags back.
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = text;
    }
    const outcome = applyTagRequest([], "update", { tags: stored });
    if (outcome.ok) return outcome.tags;
    this.log.warn(`push: the stored tags were unreadable (${outcome.reason}); starting with none`);
    return [];
  }
}

function listOf(tags: readonly string[]): string {
  return tags.length === 0 ? "(none)" : `[${tags.join(", ")}]`;
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
