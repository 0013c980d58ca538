import { asShellOptions, type PageState } from "../../app/shellOptions";
import { messageOf } from "../../platform/messageOf";
import type { RouteGraphStack, ScreenNavigator } from "../../platform/navigation/types";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import { goBackTarget, planPageNavigation } from "./planPageNavigation";
import type { ScreenContext } from "./screenContext";
import { writeIsProxy } from "./writeIsProxy";

// Page navigation: opens, replaces or relaunches a web page screen, or goes back. A step that
// closes the asking screen (a redirect, a relaunch, a back step) is answered just before it is
// taken; a push, after which the screen stays, once the navigator took it.

export function navigatePage(context: ScreenContext, pageState: PageState, given: unknown, report: ReportOutcome): void {
  const { platform } = context;
  const { log } = platform;
  const options = asShellOptions(given);
  const plan = planPageNavigation(pageState, options, context.state().location);
  if (plan.isProxy !== undefined) writeIsProxy(platform, plan.isProxy);
  const navigator = context.props().navigator;
  const { step, props, navigatorOptions } = plan;
  const done = succeeded({ method: options.method });
  switch (step.kind) {
    case "push":
      navigator.push(step.moduleName, props, navigatorOptions);
      report(done);
      return;
    case "redirectTo":
      report(done);
      navigator.redirectTo(step.moduleName, props, navigatorOptions);
      return;
    case "reLaunch":
      withRouteGraph(context, navigator, report, (graph) => {
        const bottom = graph[0]?.children[0];
        const handle = bottom && navigator.get(bottom.sceneId);
        if (!handle) {
          const reason = "reLaunch: the root stack has no bottom screen; nothing changed";
          log.write(reason);
          report(failed("REFUSED", reason));
          return;
        }
        report(done);
        handle.redirectTo(step.moduleName, props, navigatorOptions);
      });
      return;
    case "pop":
      report(done);
      navigator.setResult(0, props);
      navigator.pop();
      return;
    case "goBack":
      withRouteGraph(context, navigator, report, (graph) => {
        const target = goBackTarget(graph[0]?.children ?? [], step.delta);
        if (target === undefined) {
          const reason = `goBack by ${String(step.delta)}: no screen there; nothing removed`;
          log.write(reason);
          report(failed("REFUSED", reason));
          return;
        }
        report(done);
        navigator.setResult(0, props);
        navigator.popTo(target);
      });
      return;
    case "none":
      report(failed("REFUSED", options.method === undefined ? "no navigation method; nothing done" : `navigation method ${JSON.stringify(options.method)} is unknown; nothing done`));
      return;
  }
}

/** The navigator's route graph; a relaunch or a back step goes on after the screen closed, since it changes the stack anyway. */
function withRouteGraph(context: ScreenContext, navigator: ScreenNavigator, report: ReportOutcome, then: (graph: RouteGraphStack[]) => void): void {
  context.later("route graph", () => navigator.routeGraph(), then, {
    afterClose: true,
    failed: (e) => report(failed("FAILED", `route graph failed: ${messageOf(e)}`)),
  });
}
