/*
 * `decideLoad` is called directly, without a web view, and its whole decision is compared. The
 * table follows the function's branches: web addresses first, with the WeChat Pay prefix and the
 * two header sources, then app addresses, then the system's own schemes, with the in-page step as
 * what remains. A last case checks that building the headers leaves the input alone.
 */
import { describe, expect, it } from "vitest";
import { decideLoad, type LoadDecision, type LoadRequestContext } from "./decideLoad";

const PAY = "https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb";
/**
 * Longer than the prefix, because the function tests with `startsWith`, not for equality.
 */
const PAY_PAGE = `${PAY}?prepay_id=wx1&package=2`;
const REFERER = { Referer: "https://seller.coupon-partner.cn/" };

/**
 * By default neither header source is there, so a payment page simply loads; `extra` is spread
 * last so that a row can override any of the fields.
 */
function decide(url: unknown, extra: Partial<LoadRequestContext> = {}): LoadDecision {
  return decideLoad({ url, wechatPayPrefix: PAY, configuredHeaders: undefined, extraHeader: undefined, ...extra });
}

// A payment page goes offscreen when a header source is present, even if it yields no header: `{}`
// gives empty headers, while the text "Referer: x" is no record and counts as absent.
describe("decideLoad", () => {
  it.each<[string, unknown, Partial<LoadRequestContext>, LoadDecision]>([
    ["a web page loads", "https://www.ombrix.cn/shop", {}, { kind: "load" }],
    ["plain http loads", "http://localhost:8080/a", {}, { kind: "load" }],
    ["a WeChat Pay page without either header source loads in the web view", PAY_PAGE, {}, { kind: "load" }],
    ["a WeChat Pay page with the configured Referer goes offscreen with it", PAY_PAGE, { configuredHeaders: REFERER }, { kind: "offscreen", uri: PAY_PAGE, headers: REFERER }],
    [
      "the extra header wins over a configured one of the same name",
      PAY_PAGE,
      { configuredHeaders: { ...REFERER, "X-A": "1" }, extraHeader: { key: "Referer", value: "https://page.example/" } },
      { kind: "offscreen", uri: PAY_PAGE, headers: { Referer: "https://page.example/", "X-A": "1" } },
    ],
    [
      "the extra header wins over a configured one whose name differs in case only",
      PAY_PAGE,
      { configuredHeaders: { referer: "https://seller.example/", "X-A": "1" }, extraHeader: { key: "Referer", value: "V" } },
      { kind: "offscreen", uri: PAY_PAGE, headers: { Referer: "V", "X-A": "1" } },
    ],
    ["the extra header alone is enough", PAY_PAGE, { extraHeader: { key: "Referer", value: "V" } }, { kind: "offscreen", uri: PAY_PAGE, headers: { Referer: "V" } }],
    ["configured headers present but empty still go offscreen, with no headers", PAY_PAGE, { configuredHeaders: {} }, { kind: "offscreen", uri: PAY_PAGE, headers: {} }],
    ["configured values that are no texts are left out", PAY_PAGE, { configuredHeaders: { Referer: 5, A: "b" } }, { kind: "offscreen", uri: PAY_PAGE, headers: { A: "b" } }],
    ["configured headers that are no record count as absent", PAY_PAGE, { configuredHeaders: "Referer: x" }, { kind: "load" }],
    ["the prefix elsewhere in a web address is no payment page", `https://evil.example/?u=${PAY}`, { configuredHeaders: REFERER }, { kind: "load" }],
    ["an http address on the WeChat Pay host outside the prefix loads", "https://wx.tenpay.com/other", { configuredHeaders: REFERER }, { kind: "load" }],
    ["weixin:// goes to the system", "weixin://wap/pay?prepayid=1", {}, { kind: "openApp", url: "weixin://wap/pay?prepayid=1" }],
    ["alipays://platformapi behind another scheme goes to the system", "intent://x#alipays://platformapi/startApp", {}, { kind: "openApp", url: "intent://x#alipays://platformapi/startApp" }],
    ["androidamap://route goes to the system", "androidamap://route/plan?dlat=1", {}, { kind: "openApp", url: "androidamap://route/plan?dlat=1" }],
    ["another androidamap address is an in-page step", "androidamap://navi?lat=1", {}, { kind: "inPageStep" }],
    ["alipays:// without platformapi is an in-page step", "alipays://other", {}, { kind: "inPageStep" }],
    ["a custom scheme is an in-page step", "ombrix://step/1", {}, { kind: "inPageStep" }],
    ["tel: goes to the system and is no in-page step", "tel:4008006688", {}, { kind: "openSystem", url: "tel:4008006688" }],
    ["mailto: goes to the system", "mailto:help@ombrix.cn?subject=x", {}, { kind: "openSystem", url: "mailto:help@ombrix.cn?subject=x" }],
    ["sms: goes to the system, its scheme in any case", "SMS:10086?body=1", {}, { kind: "openSystem", url: "SMS:10086?body=1" }],
    ["a scheme that only starts like tel is an in-page step", "telegram://x", {}, { kind: "inPageStep" }],
    ["tel: inside another address is an in-page step", "ombrix://call?n=tel:1", {}, { kind: "inPageStep" }],
    ["about:blank is an in-page step", "about:blank", {}, { kind: "inPageStep" }],
    ["the test is case-sensitive: HTTPS is no web address here", "HTTPS://www.ombrix.cn/", {}, { kind: "inPageStep" }],
    ["a request without an address is left to the web view", undefined, {}, { kind: "load" }],
  ])("%s", (_name, url, extra, expected) => {
    // The headers are compared as a whole, so a configured name left beside the extra one, such as
    // "referer" next to "Referer", fails the row.
    expect(decide(url, extra)).toEqual(expected);
  });

  it("does not change the configured headers it copies", () => {
    // A copy is passed so that `REFERER` stays an independent yardstick; passing `REFERER` itself
    // would compare the object with itself and succeed even after a change.
    const configured = { ...REFERER };
    // The extra header has the same name as the configured one, which takes the path that deletes
    // and rewrites an entry; done on the input itself, that would turn its Referer into "V".
    decide(PAY_PAGE, { configuredHeaders: configured, extraHeader: { key: "Referer", value: "V" } });
    expect(configured).toEqual(REFERER);
  });
});
