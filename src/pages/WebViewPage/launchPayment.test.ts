/*
 * Follows a pay message from the page's post to the module's callback and what comes of it: an
 * answer to the page, then the embedding screen's handler or a relaunch of the stack. The fake
 * module keeps payments pending until finish ends them, so a test decides when and in which order
 * results come. The relaunch needs settle before the stack is read. The second group checks how a
 * result text is read on its own, and the third uses _rid to get answers back under that id.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64Json } from "../../platform/codec/base64Json";
import { answeringPage, type AnsweringPage } from "./pageAnswersHarness";
import { paymentResultKind } from "./paymentResultKind";
import { WebViewPageController } from "./WebViewPageController";

// Payment ("pay") on the fake phone: Home at the bottom, then the web page screen at "/a" that
// asks; the fake module keeps each payment's callback until the test ends it.

const so = (value: unknown) => `so=${encodeBase64Json(value)}`;

describe("payment", () => {
  // The id and the sign are the values the log test searches for, so they have to be distinctive
  // enough not to turn up in a log line by chance.
  const charge = { id: "ch_Vk6rOCntJZtBg2cXbUVVzqvM", object: "charge", amount: 12800, channel: "wx", subject: "丽江 6 日游", credential: { wx: { sign: "9f8e7d" } } };

  // The message name counts in any of these spellings; the system, not the spelling, decides the
  // form of the request.
  it.each([
    ["pay", "android"],
    ["PAY", "ios"],
    ["Pay", "android"],
  ] as const)("%s on %s hands the module the charge in the system's form", (name, os) => {
    const p = answeringPage({ os });
    p.post(`${name}?${so({ charge })}`);
    // Android gets the charge as one JSON text. iOS gets it as an object, together with a scheme
    // and a link that are not part of the page's message.
    const request = os === "android" ? JSON.stringify(charge) : { object: charge, urlScheme: "wx0a1b2c3d4e5f6a7b", universalLinks: "https://www.ombrix.cn/app/" };
    expect(p.platform.script.calls("payment.createPayment")).toEqual([[request]]);
  });

  // Each system accepts only its own form of success: the bare word on iOS, a JSON record with
  // pay_result on Android. The other system's form, different capitals and unreadable text all
  // count as not paid, so a doubtful result cannot show the success page.
  it.each<[string, "android" | "ios", string, string]>([
    ["android success", "android", '{"pay_result":"success"}', "/result/success"],
    ["android success with more fields", "android", '{"pay_result":"success","error_msg":""}', "/result/success"],
    ["android cancel", "android", '{"pay_result":"cancel"}', "/result/fail"],
    ["android fail", "android", '{"pay_result":"fail","error_msg":"invalid_charge"}', "/result/fail"],
    ["android bare word", "android", "success", "/result/fail"],
    ["android JSON but no record", "android", '"success"', "/result/fail"],
    ["android without pay_result", "android", "{}", "/result/fail"],
    ["android not JSON", "android", "{pay_result:success", "/result/fail"],
    ["android empty", "android", "", "/result/fail"],
    ["ios success", "ios", "success", "/result/success"],
    ["ios cancel", "ios", "cancel", "/result/fail"],
    ["ios success in Android's form", "ios", '{"pay_result":"success"}', "/result/fail"],
    ["ios SUCCESS", "ios", "SUCCESS", "/result/fail"],
  ])("%s: relaunches the stack on %s", async (_name, os, result, pathname) => {
    const p = answeringPage({ os });
    p.post(`pay?${so({ charge })}`);
    p.platform.payment.finish(result);
    await p.settle();
    // One entry is left: the relaunch replaces Home as well as the page that asked.
    expect(p.stack()).toEqual([`WebViewPage ${pathname}`]);
    const resultPage = new WebViewPageController(p.platform, { navigator: p.handleAt(0), ...p.scenes()[0]?.props });
    // The relaunch gives a method and a pathname but no parameters, so the result page's start
    // address carries an encoded null as ps.
    expect(resultPage.startUrl(pathname)).toContain(`&ps=${encodeBase64Json(null)}&`);
  });

  it.each<[string, string, "onPaySuccess" | "onPayFail"]>([
    ["success", '{"pay_result":"success"}', "onPaySuccess"],
    ["cancel", '{"pay_result":"cancel"}', "onPayFail"],
    ["a malformed result", "oops", "onPayFail"],
  ])("with outcome handlers, %s calls %s and the page stays", async (_name, result, called) => {
    const calls: string[] = [];
    const p = answeringPage({}, { onPaySuccess: () => calls.push("onPaySuccess"), onPayFail: () => calls.push("onPayFail") });
    p.post(`pay?${so({ charge })}`);
    p.platform.payment.finish(result);
    await p.settle();
    expect(calls).toEqual([called]);
    // A handler takes the place of the relaunch, so the embedding screen decides alone where to go
    // and the stack stays untouched.
    expect(p.stack()).toEqual(["Home", "WebViewPage /a"]);
  });

  it("two payments in a row are independent: each result takes its own path as it comes", async () => {
    const calls: string[] = [];
    const p = answeringPage({}, { onPaySuccess: () => calls.push("paid"), onPayFail: () => calls.push("not paid") });
    p.post(`pay?${so({ charge })}`);
    p.post(`pay?${so({ charge: { ...charge, amount: 100 } })}`);
    expect(p.platform.payment.pending).toHaveLength(2);
    // Index 1 ends the second payment first. With state shared between payments, this result could
    // be taken for the first one's, or the later one ignored as a repeat.
    p.platform.payment.finish('{"pay_result":"cancel"}', 1);
    p.platform.payment.finish('{"pay_result":"success"}');
    await p.settle();
    expect(calls).toEqual(["not paid", "paid"]);
  });

  it("a module that calls back twice counts only the first result", async () => {
    const calls: string[] = [];
    const p = answeringPage({}, { onPaySuccess: () => calls.push("paid"), onPayFail: () => calls.push("not paid") });
    p.post(`pay?${so({ charge })}`);
    // Kept in a constant so that the same callback can be called twice. The answered flag of that
    // payment drops the second call, and without it onPayFail would run after onPaySuccess.
    const pending = p.platform.payment.pending[0];
    pending?.callback('{"pay_result":"success"}');
    pending?.callback('{"pay_result":"fail"}');
    expect(calls).toEqual(["paid"]);
  });

  // Each case leaves the asking screen in its own way, with one payment still pending, and names
  // the stack expected before that payment ends.
  it.each<[string, (p: AnsweringPage) => Promise<void>, string[]]>([
    [
      "popped while the sheet is open",
      async (p) => {
        p.post(`pay?${so({ charge })}`);
        p.page.close();
        p.handleAt(-1).pop();
      },
      ["Home"],
    ],
    [
      "replaced by the relaunch of the payment before it",
      async (p) => {
        p.post(`pay?${so({ charge })}`);
        p.post(`pay?${so({ charge: { ...charge, amount: 100 } })}`);
        // Ends one of the two payments; its relaunch removes the asking screen while the other
        // payment is still open.
        p.platform.payment.finish('{"pay_result":"cancel"}');
        await p.settle();
        p.page.close();
      },
      ["WebViewPage /result/fail"],
    ],
  ])("a result after the launching screen was %s still relaunches the stack", async (_how, leave, left) => {
    const p = answeringPage();
    p.page.open();
    await leave(p);
    await p.settle();
    expect(p.stack()).toEqual(left);
    // The late result relaunches once more, so a success that comes after a cancelled payment
    // replaces the failure page.
    p.platform.payment.finish('{"pay_result":"success"}');
    await p.settle();
    expect(p.stack()).toEqual(["WebViewPage /result/success"]);
  });

  // The last column is the text handed to the module on Android. A missing or unreadable charge
  // goes out as the text null, and a plain query value as a quoted JSON string, so the module has
  // a text to judge in each case.
  it.each<[string, string, string]>([
    ["no so", "pay", "null"],
    ["no so but a plain query", "pay?charge=ch_1", '"ch_1"'],
    ["a charge that is a number", `pay?${so({ charge: 5 })}`, "5"],
    ["a charge that is a list", `pay?${so({ charge: [1] })}`, "[1]"],
    ["an so that is no Base64 JSON", "pay?so=%%%", "null"],
  ])("%s: nothing throws; the charge is forwarded as it came and the module's failure relaunches on /result/fail", async (_name, data, request) => {
    const p = answeringPage({ os: "android" });
    expect(() => p.post(data)).not.toThrow();
    expect(p.platform.script.calls("payment.createPayment")).toEqual([[request]]);
    p.platform.payment.finish('{"pay_result":"fail","error_msg":"invalid_charge"}');
    await p.settle();
    expect(p.stack()).toEqual(["WebViewPage /result/fail"]);
  });

  it("a module that throws when asked takes the failure path", async () => {
    const p = answeringPage();
    // Replaces the fake's method, so no callback is ever registered. The launch code catches the
    // error and calls its own result handler, which is how the failure page still appears.
    p.platform.payment.createPayment = () => {
      throw new Error("module missing");
    };
    p.post(`pay?${so({ charge })}`);
    await p.settle();
    expect(p.stack()).toEqual(["WebViewPage /result/fail"]);
    expect(p.platform.log.has("module missing")).toBe(true);
  });

  it("the debug log never shows the charge's id or credentials", async () => {
    const p = answeringPage();
    p.post(`pay?${so({ charge })}`);
    // The same charge once more as a plain query value, since that form is read by another way
    // than so and must stay out of the log too.
    p.post(`pay?charge=${encodeURIComponent(JSON.stringify(charge))}`);
    p.platform.payment.finish('{"pay_result":"success"}');
    await p.settle();
    const log = p.platform.log.lines.join("\n");
    // Makes sure that something was logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain("payment");
    for (const secret of [charge.id, "9f8e7d", encodeBase64Json(charge)]) expect(log).not.toContain(secret);
  });
});

describe("the kind of a payment's result", () => {
  // The detail exists only for a fail and ends up in the message for the page. On Android it
  // quotes pay_result and adds error_msg, as in '"fail", invalid_charge'; on iOS it quotes the
  // whole text, since there are no fields to read. A result that is not a string is a fail as
  // well, not an error.
  it.each<[string, "android" | "ios", unknown, ReturnType<typeof paymentResultKind>]>([
    ["android success", "android", '{"pay_result":"success"}', { kind: "success" }],
    ["android cancel", "android", '{"pay_result":"cancel"}', { kind: "cancel" }],
    ["android invalid: the payment app is missing", "android", '{"pay_result":"invalid","error_msg":"wx_app_not_installed"}', { kind: "invalid" }],
    ["android fail with the module's reason", "android", '{"pay_result":"fail","error_msg":"invalid_charge"}', { kind: "fail", detail: '"fail", invalid_charge' }],
    ["android without pay_result", "android", "{}", { kind: "fail", detail: "no pay_result" }],
    ["android not JSON", "android", "cancel", { kind: "fail", detail: "the result is no JSON" }],
    ["ios cancel", "ios", "cancel", { kind: "cancel" }],
    ["ios invalid", "ios", "invalid", { kind: "invalid" }],
    ["ios cancel in Android's form", "ios", '{"pay_result":"cancel"}', { kind: "fail", detail: '"{"pay_result":"cancel"}"' }],
    ["no text", "ios", 5, { kind: "fail", detail: "no result text" }],
  ])("%s", (_name, os, result, kind) => {
    expect(paymentResultKind(os, result)).toEqual(kind);
  });
});

describe("the answer to pay", () => {
  const charge = { object: "charge", amount: 100, channel: "wx", credential: { wx: { sign: "9f8e7d" } } };

  // Cancel and a missing payment app have codes of their own, so a page can tell them from a real
  // failure, although all three lead to the same result page.
  it.each<[string, string, unknown]>([
    ["success", '{"pay_result":"success"}', { ok: true, value: { result: "success" } }],
    ["cancel", '{"pay_result":"cancel"}', { ok: false, code: "CANCELLED", message: "payment cancelled" }],
    ["invalid", '{"pay_result":"invalid"}', { ok: false, code: "NOT_INSTALLED", message: "payment not made: the payment app is not installed" }],
    ["fail", '{"pay_result":"fail","error_msg":"invalid_charge"}', { ok: false, code: "FAILED", message: 'payment not made ("fail", invalid_charge)' }],
  ])("%s is answered before the stack is relaunched", async (_name, result, answer) => {
    const p = answeringPage({ os: "android" });
    const stacks: string[][] = [];
    // Takes the place of the harness's web view in order to note the stack at the moment a script
    // is injected. The script is still passed to p.scripts.main, because the answers are read from
    // there.
    p.page.attachMainWebView({ injectJavaScript: (script) => (stacks.push(p.stack()), p.scripts.main.push(script)), goBack: () => undefined });
    p.post(`pay?${so({ charge })}&_rid=6`);
    p.platform.payment.finish(result);
    await p.settle();
    expect(p.answers()).toEqual([{ id: "6", ...(answer as object) }]);
    // One injection, made while Home and the asking page were both still there. If the relaunch
    // came first, the web view waiting for the answer would already be gone.
    expect(stacks).toEqual([["Home", "WebViewPage /a"]]);
    expect(p.stack()).toHaveLength(1);
    // The charge never comes back to the page, nor into the log.
    expect(p.scripts.main.join("")).not.toContain("9f8e7d");
  });

  it("is answered before the embedding screen is told", async () => {
    const order: string[] = [];
    const p = answeringPage({ os: "ios" }, { onPaySuccess: () => order.push("told"), onPayFail: () => order.push("told") });
    p.page.attachMainWebView({ injectJavaScript: () => order.push("answered"), goBack: () => undefined });
    p.post(`pay?${so({ charge })}&_rid=6`);
    p.platform.payment.finish("success");
    await p.settle();
    // The handler may close or replace the screen, so the answer has to go out before it is
    // called.
    expect(order).toEqual(["answered", "told"]);
  });

  it("a module that throws is answered FAILED with the reason", async () => {
    const p = answeringPage();
    p.platform.payment.createPayment = () => {
      throw new Error("module missing");
    };
    p.post(`pay?${so({ charge })}&_rid=6`);
    await p.settle();
    // The answer carries the reason of the failed start. The result handler prefers that reason to
    // the kind it reads from the made-up result, which would only say that the payment was not
    // made.
    expect(p.answers()).toEqual([{ id: "6", ok: false, code: "FAILED", message: "payment could not be started: module missing" }]);
  });

  it("writes its start once per payment", () => {
    const p = answeringPage();
    p.post(`pay?${so({ charge })}&_rid=6`);
    p.post(`pay?${so({ charge })}`);
    // One message asks for an answer and one does not; two lines for two payments show that the
    // answer adds no start line of its own.
    expect(p.platform.log.lines.filter((l) => l.startsWith("payment: started"))).toEqual(["payment: started", "payment: started"]);
  });
});
