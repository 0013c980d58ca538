import type { NativeStep } from "./decideNativeNavigation";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import type { ScreenContext } from "./screenContext";

// The native screens a page names (the contact page, the media screens): pushed on the asking
// screen's stack, and answered once the navigator took them.

export function openNativeScreen(context: ScreenContext, name: string, step: Extract<NativeStep, { kind: "push" | "none" }>, report: ReportOutcome): void {
  if (step.kind === "none") {
    const reason = `native navigation "${name}": no native screen by that name`;
    context.platform.log.write(reason);
    report(failed("REFUSED", reason));
    return;
  }
  context.props().navigator.push(step.moduleName, step.props, step.navigatorOptions);
  report(succeeded());
}
