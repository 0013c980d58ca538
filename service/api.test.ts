/*
 * Sends HTTP requests to the service that `useService` provides and checks the answers. Successful
 * calls go through `data`, which posts a body, insists on status 200 and code 200, and unwraps the
 * envelope; refusals use `svc.post` with `envelope`, so that status and code can be compared.
 * Pages, pictures and the partner's offers are fetched directly. The tests share one service and
 * expect particular cities, scenic spots and counts, so a change to its content can fail them. No
 * test uses a result kept by another.
 */
import { describe, expect, it } from "vitest";
import { asList, asRecord, useService } from "./testService";

const svc = useService();

/**
 * Checks the shape before anything is read: the keys are sorted, so their order is free, but a
 * missing or additional key fails. Refusals go through here too, so errors must have the same
 * three fields as successes.
 */
function envelope(json: unknown): { code: unknown; message: unknown; data: unknown } {
  const record = asRecord(json);
  expect(Object.keys(record).sort()).toEqual(["code", "data", "message"]);
  return { code: record.code, message: record.message, data: record.data };
}

/**
 * The way to read a successful answer. It fails the test on any refusal, so callers can use the
 * returned data without checking the code themselves.
 */
async function data(path: string, body: unknown = {}): Promise<unknown> {
  const { status, json } = await svc.post(path, body);
  const answer = envelope(json);
  // Status and code are compared as one object so that a failure shows both at once.
  expect({ status, code: answer.code }).toEqual({ status: 200, code: 200 });
  expect(typeof answer.message).toBe("string");
  return answer.data;
}

/**
 * An empty array counts as a failure, so an endpoint that answers but has no content does not
 * pass.
 */
const isList = (value: unknown): boolean => Array.isArray(value) && value.length > 0;

describe("endpoint table: every endpoint answers a 200 envelope with the data its callers read", () => {
  // Each row has its own check for the data. The goods row asks for 14 and must get all 14, so it
  // also shows that the first page is full.
  it.each([
    ["/ombrix/main/banner", {}, isList],
    ["/ombrix/main/topic", {}, isList],
    ["/ombrix/tour/indexRecommendList", { fromOrgCode: "110000" }, isList],
    ["/ombrix/goods/query", { tag: "localSpec", pageNum: 1, pageSize: 14 }, (d: unknown) => asList(asRecord(d).items).length === 14],
    ["/ombrix/third/scenic/spot/periphery/query", { lat: 30.26, lng: 120.13, provinceName: "杭州市", provinceCode: 330106 }, isList],
    ["/ombrix/third/ticket/coupon", {}, isList],
    ["/ombrix/edu/indexEduRecommend", {}, isList],
    ["/ombrix/location/get", {}, (d: unknown) => typeof asRecord(d).city === "string"],
    ["/ombrix/org", { orgCode: 0 }, (d: unknown) => isList(asRecord(d).children)],
    ["/ombrix/third/scenic/spot/detail/get", { thirdId: 10001 }, (d: unknown) => typeof asRecord(d).title === "string"],
    ["/ombrix/third/ticket/main", { targetUserId: "U1" }, (d: unknown) => typeof d === "string"],
    ["/ombrix/third/ticket/brand/url/get", { typeId: 1001, targetUserId: "U1" }, (d: unknown) => typeof d === "string"],
  ])("%s", async (path, body, check) => {
    expect(check(await data(path, body))).toBe(true);
  });

  // An empty text is not valid JSON, yet it must be treated like `{}`. Other bodies that are not
  // records are refused further down.
  it("answers an empty body as the empty record, as the client's dash rows send", async () => {
    const { json } = await svc.post("/ombrix/main/banner", "");
    expect(envelope(json).code).toBe(200);
  });
});

describe("request token", () => {
  it("is written into the home page behind the marker the client looks for", async () => {
    const page = await (await fetch(svc.url("/"))).text();
    const marker = "window.csrfToken = `";
    const start = page.indexOf(marker) + marker.length;
    // Guards against a missing marker: `indexOf` then gives -1 and `start` becomes `marker.length
    // - 1`, which fails here. Without this check the next line would cut out some unrelated text.
    expect(start).toBeGreaterThan(marker.length - 1);
    expect(page.slice(start, page.indexOf("`;", start))).toBe(svc.service.csrfToken);
  });

  // In the token column null means that no token is sent and undefined lets `svc.post` use its
  // default, the right one. A missing and an empty token share code 20001, while a wrong one gets
  // 20002; the status is 403 for all of them.
  it.each([
    ["missing", null, 403, 20001],
    ["empty", "", 403, 20001],
    ["wrong", "not-the-token", 403, 20002],
    ["right but for one character", null, 403, 20002],
    ["right", undefined, 200, 200],
  ] as const)("%s token → %s with code %s", async (label, token, status, code) => {
    // The near miss is made from the real token with its last character replaced by "!", so it has
    // the right length and differs only at the end. The null in that row is not used.
    const given = label === "right but for one character" ? `${svc.service.csrfToken.slice(0, -1)}!` : token;
    const answer = await svc.post("/ombrix/main/topic", {}, given);
    expect(answer.status).toBe(status);
    expect(envelope(answer.json).code).toBe(code);
  });

  // With the right token the same path answers 404, as tested below. Here the token's code must
  // win, which holds only while the token is checked first.
  it("is checked before the path, so a probe without the token learns nothing", async () => {
    const answer = await svc.post("/ombrix/no/such/endpoint", {}, null);
    expect(envelope(answer.json).code).toBe(20001);
  });
});

describe("bad requests get a clear envelope, never a crash", () => {
  // The first body cannot be parsed; the other two are valid JSON but not records. All must be
  // refused with 400 as both status and code, and with a message that mentions JSON.
  it.each([
    ["malformed JSON", "{bad", 400],
    ["JSON that is no record", "[1,2]", 400],
    ["a JSON text", '"hello"', 400],
  ])("%s → %s", async (_label, body, code) => {
    const answer = await svc.post("/ombrix/goods/query", body);
    expect(answer.status).toBe(code);
    const { code: got, message } = envelope(answer.json);
    expect(got).toBe(code);
    expect(String(message)).toMatch(/JSON/);
  });

  it("refuses a body over the size limit", async () => {
    // The body is valid JSON of a little over 1.1 million bytes, so its size is the only reason to
    // refuse it.
    const answer = await svc.post("/ombrix/goods/query", JSON.stringify({ tag: "x".repeat(1_100_000) }));
    expect(answer.status).toBe(413);
    expect(envelope(answer.json).code).toBe(413);
  });

  it("answers an unknown endpoint with 404 and a GET of an endpoint with 405", async () => {
    const unknown = await svc.post("/ombrix/no/such/endpoint");
    expect([unknown.status, envelope(unknown.json).code]).toEqual([404, 404]);
    // A plain `fetch` sends no token, yet the answer is 405 and not 403: the method is refused
    // before a token is asked for, and still in an envelope.
    const get = await fetch(svc.url("/ombrix/main/banner"));
    expect([get.status, envelope(await get.json()).code]).toEqual([405, 405]);
  });

  // In "..%2f" the slash stays encoded, so `fetch` does not resolve the ".." away and the service
  // really receives the path. "/images/goods" has no file name, so it must not answer as a folder
  // either.
  it.each(["/config/nope.json", "/eula/image_09_09.jpg", "/public/nope.js", "/public/..%2fserver.ts", "/images/goods", "/__service/nope", "/favicon.ico"])(
    "unknown path %s → 404",
    async (path) => {
      expect((await fetch(svc.url(path))).status).toBe(404);
    },
  );
});

describe("content records", () => {
  it("banners and topics open pages that the service serves", async () => {
    const banners = asList(await data("/ombrix/main/banner"));
    const topics = asList(await data("/ombrix/main/topic"));
    expect(banners.some((b) => b.value === "")).toBe(true);
    // Banners keep their address in `value` and topics in `value2`. Entries without an address are
    // dropped, since there is no page to open for them.
    const targets = [...banners.map((b) => b.value), ...topics.map((t) => t.value2)].filter((v): v is string => typeof v === "string" && v !== "");
    // Without a minimum the loop below could run over an empty list and prove nothing.
    expect(targets.length).toBeGreaterThan(4);
    for (const target of targets) {
      // `encodeURI` encodes characters such as Chinese ones but leaves "?", "&" and "=" alone, so
      // a query in the address keeps its meaning.
      const res = await fetch(svc.url(encodeURI(target)));
      // The address is part of the compared list only so that a failure names the page concerned.
      expect([target, res.status, res.headers.get("content-type")]).toEqual([target, 200, "text/html; charset=utf-8"]);
    }
  });

  it("every picture address in every answer is a full address that answers a picture", async () => {
    const answers = await Promise.all([
      data("/ombrix/main/banner"),
      data("/ombrix/main/topic"),
      data("/ombrix/tour/indexRecommendList"),
      data("/ombrix/goods/query", { pageSize: 50 }),
      data("/ombrix/third/scenic/spot/periphery/query", { lat: 30.26, lng: 120.13 }),
      data("/ombrix/third/ticket/coupon"),
      data("/ombrix/edu/indexEduRecommend"),
    ]);
    // A set, so that a picture used in several answers is fetched once.
    const pictures = new Set<string>();
    // Goes through lists and records at any depth and picks up strings by their path, whatever
    // field they stand in. A new picture field is therefore covered without a change here, as long
    // as its address contains /images/ or /cdn/.
    const walk = (value: unknown): void => {
      if (typeof value === "string" && /\/(images|cdn)\//.test(value)) pictures.add(value);
      else if (Array.isArray(value)) value.forEach(walk);
      else if (typeof value === "object" && value !== null) Object.values(value).forEach(walk);
    };
    answers.forEach(walk);
    expect(pictures.size).toBeGreaterThan(100);
    for (const address of pictures) {
      // Also rules out relative addresses: they may contain the right path but do not begin with
      // the service's own address.
      expect(address.startsWith(svc.service.url)).toBe(true);
      const res = await fetch(address);
      expect([address, res.status, res.headers.get("content-type")]).toEqual([address, 200, "image/svg+xml; charset=utf-8"]);
    }
  });

  it("trips come with and without groups, in the card's categories, departures from the asked city first", async () => {
    const trips = asList(await data("/ombrix/tour/indexRecommendList", { fromOrgCode: 330100 }));
    expect(trips[0]?.depart).toBe("杭州");
    const groups = trips.filter((t) => t.withGroup === true);
    // Both kinds of trip must occur, otherwise one of the two loops below would have nothing to
    // check.
    expect(groups.length).toBeGreaterThan(0);
    expect(trips.length - groups.length).toBeGreaterThan(0);
    for (const g of groups) expect([g.status, g.statusDesc, typeof g.groupCode]).toEqual(["BUILDING", "拼团中", "string"]);
    // A trip without a group must carry these fields as null. Leaving them out would give
    // undefined, which does not equal null here.
    for (const t of trips.filter((t) => t.withGroup !== true)) expect([t.groupCode, t.groupName, t.status, t.statusDesc]).toEqual([null, null, null, null]);
    for (const t of trips) {
      expect([20, 40, 50]).toContain(t.categoryId);
      expect(String(t.departDate)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(typeof t.signUpDayLeft === "number" && t.signUpDayLeft >= 0).toBe(true);
    }
  });

  it("goods page through at least 30 articles without overlap", async () => {
    const seen: string[] = [];
    let total = 0;
    // Three pages of 14 ask for up to 42 articles.
    for (let pageNum = 1; pageNum <= 3; pageNum++) {
      const page = asRecord(await data("/ombrix/goods/query", { tag: "localSpec", pageNum, pageSize: 14 }));
      total = Number(page.total);
      seen.push(...asList(page.items).map((g) => String(g.goodsCode)));
    }
    expect(total).toBeGreaterThanOrEqual(30);
    // An article that appears on two pages makes the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    // With a total of 30 the pages bring 14, 14 and 2, so 30 are expected; with a total of 50 only
    // the first 42 are.
    expect(seen.length).toBe(Math.min(total, 42));
  });

  // Pages count from 1 and the page size has an upper bound: 50 is accepted in the picture test,
  // 500 is refused. Values out of range are not quietly corrected.
  it.each([{ pageNum: 0 }, { pageSize: 0 }, { pageSize: 500 }, { pageNum: "two" }])("goods refuse paging %j", async (body) => {
    const answer = envelope((await svc.post("/ombrix/goods/query", body)).json);
    expect(answer.code).toBe(400);
  });

  // Each row leaves just one kind of clue and sets the others to null, which shows that each is
  // enough by itself. The code may be a district, such as 330106, or a whole municipality, such as
  // 110000. Only the first spot is compared, so the order of the answer matters.
  it.each([
    ["the position", { lat: 30.26, lng: 120.13, provinceName: null, provinceCode: null }, "西湖风景名胜区"],
    ["a district's region code", { lat: null, lng: null, provinceName: null, provinceCode: 330106 }, "西湖风景名胜区"],
    ["a municipality's org code", { lat: null, lng: null, provinceName: null, provinceCode: 110000 }, "故宫博物院"],
    ["a city name", { lat: null, lng: null, provinceName: "成都市", provinceCode: null }, "成都大熊猫繁育研究基地"],
  ])("near scenics by %s", async (_label, body, first) => {
    const spots = asList(await data("/ombrix/third/scenic/spot/periphery/query", body));
    expect(spots[0]?.title).toBe(first);
    for (const s of spots) expect(Object.keys(s)).toEqual(expect.arrayContaining(["thirdId", "classCode", "image", "title"]));
  });

  // Having no clue is not an error: `data` still insists on code 200, and the list is empty.
  it("near scenics are empty when the location tells nothing", async () => {
    expect(await data("/ombrix/third/scenic/spot/periphery/query", { lat: null, lng: null, provinceName: null, provinceCode: null })).toEqual([]);
  });

  it("every near scenic spot has a detail whose title names it", async () => {
    const spots = asList(await data("/ombrix/third/scenic/spot/periphery/query", { lat: 30.26, lng: 120.13 }));
    for (const spot of spots) {
      expect(asRecord(await data("/ombrix/third/scenic/spot/detail/get", { thirdId: spot.thirdId })).title).toBe(spot.title);
    }
    // An id that belongs to no spot gets 404 and not an empty record.
    expect(envelope((await svc.post("/ombrix/third/scenic/spot/detail/get", { thirdId: 1 })).json).code).toBe(404);
  });

  it("coupon categories carry brands with id, name and logo", async () => {
    const categories = asList(await data("/ombrix/third/ticket/coupon"));
    for (const c of categories) {
      expect(typeof c.categoryName).toBe("string");
      for (const b of asList(c.brands)) expect([typeof b.brandId, typeof b.brandName, typeof b.image]).toEqual(["number", "string", "string"]);
    }
  });

  it("the location is a real city with its codes", async () => {
    const location = asRecord(await data("/ombrix/location/get"));
    // The codes are texts here, unlike the numbers in the org tree, while the latitude below must
    // be a number.
    expect(location).toMatchObject({ country: "中国", province: "浙江省", city: "杭州市", cityId: "330100", regionId: "330106" });
    expect(typeof location.latitude).toBe("number");
  });
});

describe("org tree", () => {
  // Code 0 and no code both mean the top, and a code may be given as text. A municipality leads
  // straight to its districts, with no city level between.
  it.each([
    ["the top, for code 0", { orgCode: 0 }, "中国", { orgCode: 110000, orgName: "北京市" }],
    ["the top, for no code (the picker's retry)", {}, "中国", { orgCode: 330000, orgName: "浙江省" }],
    ["a province, for its code as text", { orgCode: "330000" }, "浙江省", { orgCode: 330100, orgName: "杭州市" }],
    ["a municipality's districts", { orgCode: 110000 }, "北京市", { orgCode: 110108, orgName: "海淀区" }],
  ])("answers %s", async (_label, body, name, child) => {
    const node = asRecord(await data("/ombrix/org", body));
    expect(node.orgName).toBe(name);
    // The child must equal one entry completely, so children carry a code and a name and no
    // subtree of their own.
    expect(asList(node.children)).toContainEqual(child);
  });

  it("lists every province at the top", async () => {
    expect(asList(asRecord(await data("/ombrix/org", { orgCode: 0 })).children)).toHaveLength(34);
  });

  // A number that matches no node, even a negative one, is 404; text that is no number is 400.
  it.each([
    [{ orgCode: 999999 }, 404],
    [{ orgCode: -1 }, 404],
    [{ orgCode: "杭州" }, 400],
  ])("refuses %j with code %s", async (body, code) => {
    expect(envelope((await svc.post("/ombrix/org", body)).json).code).toBe(code);
  });
});

describe("coupon page addresses", () => {
  it("point at the partner page for the user, and for one brand", async () => {
    // The user id contains a space and an "&" on purpose. Unescaped, the "&" would end `uid` early
    // and add a parameter `x`, which the list of keys below would reveal.
    const main = String(await data("/ombrix/third/ticket/main", { targetUserId: "U 1&x=2" }));
    const brand = String(await data("/ombrix/third/ticket/brand/url/get", { typeId: 2001, targetUserId: "U1" }));
    const mainUrl = new URL(main);
    expect([mainUrl.pathname, mainUrl.searchParams.get("uid"), [...mainUrl.searchParams.keys()]]).toEqual(["/partner/coupon", "U 1&x=2", ["uid"]]);
    expect(new URL(brand).searchParams.get("brand")).toBe("2001");
    for (const address of [main, brand]) expect((await fetch(address)).status).toBe(200);
  });

  // A missing user gets code 31000 even where the brand is given. The 404 for an unknown brand is
  // therefore tested with a user present.
  it.each([
    ["/ombrix/third/ticket/main", {}, 31000],
    ["/ombrix/third/ticket/brand/url/get", { typeId: 1001 }, 31000],
    ["/ombrix/third/ticket/brand/url/get", { typeId: 424242, targetUserId: "U1" }, 404],
  ])("%s with %j → code %s", async (path, body, code) => {
    expect(envelope((await svc.post(path, body)).json).code).toBe(code);
  });

  it("the partner page's offers name the chosen brand", async () => {
    // This address answers plain JSON without the envelope, so it is read directly and not through
    // `data`.
    const offers = asRecord(await (await fetch(svc.url("/partner/api/offers?brand=2001"))).json());
    expect(asRecord(offers.brand).brandName).toBe("山茶咖啡");
    expect(asList(offers.categories).length).toBeGreaterThan(0);
  });
});
