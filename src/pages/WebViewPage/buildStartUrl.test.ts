import { describe, expect, it } from "vitest";
import { buildInjectedScript } from "./buildInjectedScript";
import { buildStartUrl, type StartUrlInput } from "./buildStartUrl";
import { formatNumber } from "./formatNumber";

const HOST = "https://www.ombrix.cn";
const T = 1766457600123;

/**
 * With canOpenBaiduMap false no "bdmap" item is written: only true adds one, so false and an
 * unanswered probe give the same address.
 */
const shop: StartUrlInput = {
  host: HOST,
  pathname: "/shop",
  code: undefined,
  isWxInstalled: true,
  canOpenBaiduMap: false,
  shellVersion: "2.3.1",
  statusBarHeight: 24,
  ts: T,
  pageState: {},
  location: {},
};

describe("buildStartUrl", () => {
  it("writes the items in their order, unescaped, with e30 for the empty records", () => {
    expect(buildStartUrl(shop)).toBe(`${HOST}/shop?wx=true&sv=2.3.1&sbh=24&_t=${T}&ps=e30&gl=e30`);
  });

  it("puts a login code first and leaves the other items as they were", () => {
    expect(buildStartUrl({ ...shop, code: "081Abc" })).toBe(`${HOST}/shop?code=081Abc&wx=true&sv=2.3.1&sbh=24&_t=${T}&ps=e30&gl=e30`);
  });

  // Each change is spread over the complete input, so a member given as undefined really replaces
  // the default: pageState {} becomes undefined, which is then encoded as null and not as {}. The
  // expected part is only a piece of the address; the "&" on both sides of some pieces pins the
  // whole item.
  it.each<[string, Partial<StartUrlInput>, string]>([
    ["no probe answered yet", { isWxInstalled: undefined, canOpenBaiduMap: undefined }, `/shop?sv=2.3.1&sbh=24&_t=${T}&ps=e30&gl=e30`],
    ["both probes true", { canOpenBaiduMap: true }, `/shop?wx=true&bdmap=true&sv=2.3.1`],
    ["an empty code is left out", { code: "" }, `/shop?wx=true&sv=`],
    ["a status bar with a fraction", { statusBarHeight: 27.5 }, `&sbh=27.5&`],
    ["no page state at all: null", { pageState: undefined }, `&ps=bnVsbA&`],
    ["page state null (payment)", { pageState: null }, `&ps=bnVsbA&`],
    ["a location", { location: { city: "杭州" } }, `&gl=${Buffer.from('{"city":"杭州"}').toString("base64url")}`],
    ["the root path", { pathname: "/" }, `${HOST}/?wx=true`],
    ["a path with its own query is kept as it is", { pathname: "/article?id=3" }, `${HOST}/article?id=3?wx=true`],
  ])("%s", (_name, change, part) => {
    expect(buildStartUrl({ ...shop, ...change })).toContain(part);
  });

  it.each(["@evil.example/x", ".evil.example/x", ":8443/x", "evil"])("keeps a pathname without leading '/' on the server: %s", (pathname) => {
    const url = buildStartUrl({ ...shop, pathname });
    expect(url.startsWith(`${HOST}/`)).toBe(true);
    expect(new URL(url).host).toBe("www.ombrix.cn");
  });
});

describe("formatNumber", () => {
  // The exponent rows cover both directions. 1.5e-7 has the digits "15" and its decimal point at 1
  // - 7 = -6, hence six zeros after "0."; 1.2345e25 has its point at 26, so its five digits get 21
  // zeros appended.
  it.each([
    [24, "24"],
    [27.5, "27.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "0"],
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [-2.5e-8, "-0.000000025"],
    [1.2345e25, "12345000000000000000000000"],
  ])("%s → %s", (n, text) => {
    expect(formatNumber(n)).toBe(text);
    // toBe tells -0 from 0, and the text "0" reads back as 0, so -0 is compared as 0.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});

describe("buildInjectedScript", () => {
  function runInPage(script: string, before: Record<string, unknown> = {}) {
    const page = { geoLocation: before as Record<string, unknown> | undefined, ran: [] as string[] };
    // The parameter named "window" shadows the global one, so the script reads and writes only
    // this record. A script with a syntax error, or one that throws, fails the test here.
    new Function("window", script)(page);
    return page;
  }

  it("without coordinates or extra script writes undefined and runs without error", () => {
    const script = buildInjectedScript({}, undefined);
    expect(script).toBe(";window.geoLocation={...(window.geoLocation || {}),longitude:undefined,latitude:undefined};;undefined;");
    // toEqual treats a member that is undefined like a missing one, so it is the exact text above
    // that pins the two assignments; this line shows that city survives.
    expect(runInPage(script, { city: "杭州" }).geoLocation).toEqual({ city: "杭州", longitude: undefined, latitude: undefined });
  });

  it("gives the page the coordinates, keeps its other members and runs the page's script last", () => {
    // The extra script reads the latitude back, so "39.9042" is recorded only if the coordinates
    // were set before it ran. The accuracy must not reach the page, and the old longitude 1 must
    // give way.
    const script = buildInjectedScript({ longitude: 116.4074, latitude: 39.9042, accuracy: 5 }, "window.ran.push(String(window.geoLocation.latitude))");
    const page = runInPage(script, { city: "北京", longitude: 1 });
    expect(page.geoLocation).toEqual({ city: "北京", longitude: 116.4074, latitude: 39.9042 });
    expect(page.ran).toEqual(["39.9042"]);
  });

  it("writes stored coordinates as data, so they cannot become code", () => {
    // Pasted in raw, "0};" would close the record being built and the rest would be read as
    // statements.
    const hostile = "0};window.ran.push('pwned');({";
    const page = runInPage(buildInjectedScript({ longitude: hostile, latitude: { x: "\u2028" } }, undefined));
    expect(page.ran).toEqual([]);
    expect(page.geoLocation).toEqual({ longitude: hostile, latitude: { x: "\u2028" } });
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])("writes a number that is no coordinate (%s) as undefined", (n) => {
    expect(buildInjectedScript({ longitude: n }, undefined)).toContain("longitude:undefined,");
  });
});
