import { messageOf } from "../../platform/messageOf";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import type { ScreenContext } from "./screenContext";

// Another app's address (a map's route, WeChat, Alipay, the dialler, mail, messages): opened by
// the system when it can; otherwise, or when its test fails, the toast with `cannot`.

export function openApp(context: ScreenContext, url: string, cannot: string, report: ReportOutcome): void {
  const { device } = context.platform;
  context.later(
    "app address test",
    () => device.canOpenURL(url),
    (can) => {
      if (can !== true) {
        context.showToast(cannot);
        report(failed("NOT_INSTALLED", cannot));
        return;
      }
      context.later("opening an app address", () => device.openURL(url), () => report(succeeded({ opened: true })), {
        failed: (e) => report(failed("FAILED", `opening an app address failed: ${messageOf(e)}`)),
      });
    },
    {
      failed: () => {
        context.showToast(cannot);
        report(failed("FAILED", cannot));
      },
    },
  );
}
