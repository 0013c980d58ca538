import { messageOf } from "../../platform/messageOf";
import { buildPaymentRequest } from "./buildPaymentRequest";
import { navigatePage } from "./navigatePage";
import { failed, NO_REPORT, succeeded, type PageOutcome, type ReportOutcome } from "./pageOutcome";
import { paymentResultKind } from "./paymentResultKind";
import type { ScreenContext } from "./screenContext";

/**
 * Hands the page's charge to the Ping++ module and returns at once. The module's one result is
 * answered to the page first, then goes to the embedding screen's outcome handler, or relaunches
 * the stack on the service's result page; the relaunch goes on after this screen has closed,
 * since it replaces the whole stack anyway. Each payment has its own result handler, so two in a
 * row do not meet.
 */
export function launchPayment(context: ScreenContext, charge: unknown, report: ReportOutcome): void {
  const { device, payment, log } = context.platform;
  const os = device.os;
  if (charge === undefined) log.write("payment: the message has no charge; the module is asked all the same");
  let answered = false;
  let startFailure: string | undefined;
  const onResult = (result: string): void => {
    if (answered) {
      log.write("payment: a second result of the same payment ignored");
      return;
    }
    answered = true;
    const kind = paymentResultKind(os, result);
    const success = kind.kind === "success";
    log.write(`payment: ${success ? "paid" : "not paid"}`);
    report(startFailure !== undefined ? failed("FAILED", startFailure) : outcomeOf(kind));
    const handler = success ? context.props().onPaySuccess : context.props().onPayFail;
    try {
      if (handler) handler();
      else navigatePage(context, undefined, { method: "reLaunch", pathname: success ? "/result/success" : "/result/fail" }, NO_REPORT);
    } catch (e) {
      log.write(`payment result could not be shown: ${messageOf(e)}`);
    }
  };
  try {
    payment.createPayment(buildPaymentRequest(os, charge, context.settings), onResult);
    log.write("payment: started");
  } catch (e) {
    startFailure = `payment could not be started: ${messageOf(e)}`;
    log.write(startFailure);
    onResult("");
  }
}

function outcomeOf(kind: ReturnType<typeof paymentResultKind>): PageOutcome {
  switch (kind.kind) {
    case "success":
      return succeeded({ result: "success" });
    case "cancel":
      return failed("CANCELLED", "payment cancelled");
    case "invalid":
      return failed("NOT_INSTALLED", "payment not made: the payment app is not installed");
    case "fail":
      return failed("FAILED", `payment not made (${kind.detail})`);
  }
}
