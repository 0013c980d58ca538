import type { WeChatAuthAnswer } from "../../platform/wechat";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import { isRecord } from "./parseBridgeMessage";
import type { ScreenContext } from "./screenContext";
import { writeIsProxy } from "./writeIsProxy";

// WeChat login ("wxlogin") and its counterpart "logout". The login's code reaches the page as the
// first item of the reloaded start URL; the page that asked hears of it just before the reload.

const NOT_INSTALLED = "微信未安装";
const CANCELLED = "已取消授权登录";
const FAILED = "微信授权登录失败";

export function wechatLogin(context: ScreenContext, report: ReportOutcome): void {
  const { wechat, log } = context.platform;
  if (context.state().isWxInstalled !== true) {
    context.showToast(NOT_INSTALLED);
    report(failed("NOT_INSTALLED", NOT_INSTALLED));
    return;
  }
  context.later<WeChatAuthAnswer>(
    "WeChat login",
    () => wechat.sendAuthRequest("snsapi_userinfo", "OmbrixApp"),
    (answer) => {
      const errStr = answer?.errStr;
      if (typeof errStr === "string" && errStr !== "") {
        context.showToast(errStr);
        report(failed("DENIED", errStr));
        return;
      }
      const code = answer?.code;
      if (typeof code !== "string" || code === "") {
        log.write("WeChat login answered without a code");
        context.showToast(FAILED);
        report(failed("FAILED", FAILED));
        return;
      }
      log.write("WeChat login: code received");
      report(succeeded());
      context.setState({ code });
    },
    {
      failed: (e) => {
        // WeChat's code -2: the user cancelled.
        const cancelled = isRecord(e) && Number(e.code) === -2;
        context.showToast(cancelled ? CANCELLED : FAILED);
        report(cancelled ? failed("CANCELLED", CANCELLED) : failed("FAILED", FAILED));
      },
    },
  );
}

/** The app starts in normal mode the next time; the page stays. */
export function logout(context: ScreenContext, report: ReportOutcome): void {
  const problem = writeIsProxy(context.platform, false);
  report(problem === undefined ? succeeded() : failed("FAILED", problem));
}
