import JPush from "jpush-react-native";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { PushClient, TagAnswer } from "../pushClient";
import { applyTagRequest, type TagOperation } from "../web/applyTagRequest";

/** What the build gives JPush: its app key and the channel it reports the install under. */
export interface PushSetup {
  /** The app's JPush app key; empty in a build that has none, which then leaves push off. */
  appKey: string;
  channel: string;
  /** Whether APNs is the production service (iOS); a debug build registers with the sandbox. */
  production: boolean;
}

interface Pending {
  operation: string;
  /** The caller's own sequence, given back with the answer. */
  sequence: number | undefined;
  settle: (answer: TagAnswer) => void;
}

/**
 * JPush through jpush-react-native. Android starts with the app key and channel that the build
 * wrote into the manifest; iOS is handed them at start. Tag answers come back on the library's
 * tag listener and are given to whoever asked, by sequence.
 */
export class NativePush implements PushClient {
  private readonly pending = new Map<number, Pending>();
  /**
   * The sequences the native module sees are ours, not the pages': two pages that both send
   * sequence 1 (or none, which Android's module cannot read at all) still get their own answers.
   */
  private nextSequence = 1;

  constructor(
    private readonly log: DebugLog,
    private readonly setup: PushSetup,
  ) {
    // A JavaScript listener only: it needs no native code, so a build without JPush keeps it too.
    JPush.addTagAliasListener((event) => this.onTagAnswer(event));
  }

  init(): void {
    if (!this.hasAppKey("init")) return;
    this.call("init", () => {
      JPush.init({ appKey: this.setup.appKey, channel: this.setup.channel, production: this.setup.production });
    });
  }

  setBadge(count: number): void {
    // Android's module reads `badge` (the launcher's number); iOS sets JPush's server-side badge and the icon's.
    this.call("setBadge", () => JPush.setBadge({ badge: count, appBadge: count }));
  }

  addTags(request: unknown): Promise<TagAnswer> {
    return this.tags("add", request);
  }

  updateTags(request: unknown): Promise<TagAnswer> {
    return this.tags("update", request);
  }

  deleteTags(request: unknown): Promise<TagAnswer> {
    return this.tags("delete", request);
  }

  private tags(operation: TagOperation, request: unknown): Promise<TagAnswer> {
    const name = NAMES[operation];
    // The native modules take the request's fields unchecked: Android's throws on a missing
    // sequence or a tag that is not a text. A request JPush would refuse goes no further.
    const checked = applyTagRequest([], operation, request);
    const callerSequence = sequenceOf(request);
    if (!checked.ok) return Promise.resolve(this.fail(name, callerSequence, checked.reason));
    if (!this.hasAppKey(name)) return Promise.resolve(this.fail(name, callerSequence, "this build has no JPush app key"));
    const tags = tagsOf(request);
    const sequence = this.nextSequence++;
    return new Promise<TagAnswer>((settle) => {
      this.pending.set(sequence, { operation: name, sequence: callerSequence, settle });
      const sent = this.call(name, () => {
        switch (operation) {
          case "add":
            JPush.addTags({ sequence, tags });
            return;
          case "update":
            JPush.updateTags({ sequence, tags });
            return;
          case "delete":
            // A delete that names no tags clears them all, as the simulator's client does.
            if (tags.length > 0) JPush.deleteTag({ sequence, tags });
            else JPush.deleteTags({ sequence });
            return;
        }
      });
      if (sent !== undefined) {
        this.pending.delete(sequence);
        settle(answerOf(callerSequence, { reason: sent }));
      }
    });
  }

  private onTagAnswer(event: unknown): void {
    if (typeof event !== "object" || event === null) return;
    const { sequence, code, tags } = event as { sequence?: unknown; code?: unknown; tags?: unknown };
    const pending = typeof sequence === "number" ? this.pending.get(sequence) : undefined;
    // Alias and tag-check answers share this event; only our own tag requests are waited for.
    if (!pending || typeof sequence !== "number") return;
    this.pending.delete(sequence);
    const shown = pending.sequence === undefined ? "" : ` #${pending.sequence}`;
    if (code === 0) {
      const named = Array.isArray(tags) ? tags.filter((t): t is string => typeof t === "string") : [];
      this.log.write(`push: ${pending.operation}${shown} done: [${named.join(", ")}]`);
      pending.settle(answerOf(pending.sequence, { tags: named }));
      return;
    }
    const reason = `JPush answered code ${String(code)}`;
    this.log.warn(`push: ${pending.operation}${shown} failed: ${reason}`);
    pending.settle(answerOf(pending.sequence, typeof code === "number" ? { reason, code } : { reason }));
  }

  private hasAppKey(operation: string): boolean {
    if (this.setup.appKey !== "") return true;
    this.log.warn(`push: ${operation} skipped: this build has no JPush app key`);
    return false;
  }

  private fail(operation: string, sequence: number | undefined, reason: string): TagAnswer {
    this.log.warn(`push: ${operation}${sequence === undefined ? "" : ` #${sequence}`} refused: ${reason}`);
    return answerOf(sequence, { reason });
  }

  /**
   * Runs a call into the library, which reads its native module when it loads: in a build
   * without it every call throws a TypeError. Gives the failure's text, or undefined.
   */
  private call(operation: string, run: () => void): string | undefined {
    try {
      run();
      return undefined;
    } catch (e) {
      const reason = `${operation} failed: ${messageOf(e)}`;
      this.log.warn(`push: ${reason}`);
      return reason;
    }
  }
}

const NAMES: Record<TagOperation, string> = { add: "addTags", update: "updateTags", delete: "deleteTags" };

function answerOf(sequence: number | undefined, outcome: { tags: string[] } | { reason: string; code?: number }): TagAnswer {
  const answer: TagAnswer = "tags" in outcome ? { ok: true, tags: outcome.tags } : { ok: false, ...outcome };
  if (sequence !== undefined) answer.sequence = sequence;
  return answer;
}

function sequenceOf(request: unknown): number | undefined {
  if (typeof request !== "object" || request === null) return undefined;
  const { sequence } = request as { sequence?: unknown };
  return typeof sequence === "number" && Number.isInteger(sequence) ? sequence : undefined;
}

/** The request's tags without repeats; the request has passed the check, so they are texts. */
function tagsOf(request: unknown): string[] {
  const { tags } = request as { tags?: unknown };
  return Array.isArray(tags) ? [...new Set(tags.filter((t): t is string => typeof t === "string"))] : [];
}
