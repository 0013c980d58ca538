import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import { isRecord } from "./parseBridgeMessage";
import type { ScreenContext } from "./screenContext";

// "containerAction": an action for the screen that embeds the page (the video player does), handed on as it came.

export function handOnContainerAction(context: ScreenContext, payload: unknown, report: ReportOutcome): void {
  const handler = context.props().handleAction;
  if (!handler) {
    report(failed("REFUSED", "containerAction: no embedding screen takes actions; nothing done"));
    return;
  }
  if (!isRecord(payload)) {
    const reason = "containerAction: the action for the embedding screen is no record; not handed on";
    context.platform.log.write(reason);
    report(failed("REFUSED", reason));
    return;
  }
  if (context.tell("containerAction", () => handler(payload))) report(succeeded());
  else report(failed("FAILED", "containerAction failed"));
}
