import type { DebugLog } from "../debugLog";
import type { PushClient } from "../pushClient";

/** JPush simulated: every call is written to the debug log. */
export class WebPush implements PushClient {
  constructor(private readonly log: DebugLog) {}

  init(): void {
    this.log.write("push: init");
  }
  setBadge(count: number): void {
    this.log.write(`push: badge ${count}`);
  }
  addTags(request: unknown): void {
    this.log.write(`push: addTags ${describe(request)}`);
  }
  updateTags(request: unknown): void {
    this.log.write(`push: updateTags ${describe(request)}`);
  }
  deleteTags(request: unknown): void {
    this.log.write(`push: deleteTags ${describe(request)}`);
  }
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
