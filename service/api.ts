// The JSON endpoints under /ombrix/: each takes the parsed request body and answers an envelope.
import type { Envelope } from "./http";
import { isRecord } from "./http";
import type { Fixtures, OrgNode, Row } from "./fixtures";

/**
 * What an endpoint may use beyond the request body. The clock is handed in as `now`, so tripList's
 * day counts depend on the context and not on the moment the code runs.
 */
export interface ApiContext {
  fixtures: Fixtures;
  /** Scheme, host and port that the asking client reached this service at. */
  origin: string;
  now: Date;
}

/**
 * Endpoints are synchronous and report bad input through the envelope's code and message, built
 * with fail(), instead of throwing.
 */
export type Endpoint = (body: Row, context: ApiContext) => Envelope;

const ok = (data: unknown): Envelope => ({ code: 200, message: "成功", data });
const fail = (code: number, message: string): Envelope => ({ code, message, data: null });

/**
 * Answered when targetUserId is blank. RESERVED_CODES in faults.ts holds the same number as its
 * own literal, so the two have to change together.
 */
export const NOT_SIGNED_IN = 31000;

/** A whole number given as a number or as decimal digits; anything else is undefined. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  // Fifteen digits stay below 2^53, so the conversion is exact. "1e3" and "2.0" are refused as
  // text, although the number 2.0 passes the line above.
  if (typeof value === "string" && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function finiteNumber(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  // The blank test comes first because Number("") is 0, which would turn an empty field into a
  // real coordinate.
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/**
 * Numbers become strings so that an id sent as 12 or "12" compares alike. Callers read the empty
 * string as "not given".
 */
function text(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

const DAY_MS = 86_400_000;

/**
 * Counts calendar days between two UTC midnights, so the hour of `now` plays no part: 23:00 UTC on
 * 2024-05-30 to "2024-06-02" gives 3. Past dates give 0, and a value not shaped like a date gives
 * undefined, which lets tripList fall back.
 */
function daysUntil(date: unknown, now: Date): number | undefined {
  if (typeof date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const [y = 0, m = 1, d = 1] = date.split("-").map(Number);
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Math.max(0, Math.round((Date.UTC(y, m - 1, d) - today) / DAY_MS));
}

function tripList(body: Row, { fixtures, now }: ApiContext): Envelope {
  const origin = text(body.fromOrgCode) || "110000";
  // Each trip is copied, so the computed count never reaches the shared fixtures. `??` keeps a
  // computed 0, which `||` would replace with the fixture's number.
  const trips: Row[] = fixtures.trips.map((trip) => ({ ...trip, signUpDayLeft: daysUntil(trip.signUpDate, now) ?? trip.signUpDayLeft }));
  // Departures from the asked city first; the rest are still worth recommending.
  const fromHere = trips.filter((t) => String(t.departOrgCode) === origin);
  const elsewhere = trips.filter((t) => String(t.departOrgCode) !== origin);
  return ok([...fromHere, ...elsewhere]);
}

const MAX_PAGE_SIZE = 50;

function goodsPage(body: Row, { fixtures }: ApiContext): Envelope {
  // Only an absent or null field gets the default. A value that is present but unreadable, such as
  // "abc", becomes undefined here and is refused below.
  const pageNum = body.pageNum === undefined || body.pageNum === null ? 1 : wholeNumber(body.pageNum);
  const pageSize = body.pageSize === undefined || body.pageSize === null ? 10 : wholeNumber(body.pageSize);
  if (pageNum === undefined || pageSize === undefined || pageNum < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    return fail(400, `分页参数无效：pageNum 从 1 起，pageSize 为 1 到 ${MAX_PAGE_SIZE}`);
  }
  const tag = text(body.tag);
  const all = tag === "" ? fixtures.goods : fixtures.goods.filter((g) => Array.isArray(g.tags) && g.tags.includes(tag));
  // With 23 goods and a size of 10, page 3 takes indexes 20 to 22, pages is 3 and hasNextPage is
  // false. A page past the end gives an empty list with the same totals.
  const items = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
  const pages = Math.ceil(all.length / pageSize);
  return ok({ items, pageNum, pageSize, total: all.length, pages, hasNextPage: pageNum < pages });
}

const NEAR_RADIUS_KM = 300;
const NEAR_LIMIT = 10;

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius; one degree
 * of latitude comes to about 111.2 km. Math.min keeps a rounding excess above 1 from making asin
 * return NaN.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Cuts a spot down to its list fields; scenicDetail answers the whole record. `distance` is
 * present only for a search by coordinates, rounded to one decimal: 12.345 becomes 12.3.
 */
function scenicTile(spot: Row, distance?: number): Row {
  const tile: Row = {
    thirdId: spot.thirdId,
    classCode: spot.classCode,
    image: spot.image,
    title: spot.title,
    level: spot.level,
    city: spot.city,
  };
  if (distance !== undefined) tile.distance = Math.round(distance * 10) / 10;
  return tile;
}

/**
 * Compares codes by their leading digits: 330106 becomes 3301 for the city and 33 for the
 * province. A spot whose code is undefined gives NaN, which equals nothing, so it drops out.
 */
function spotsByCode(spots: Row[], code: number): Row[] {
  const city = spots.filter((s) => Math.floor(Number(s.cityCode) / 100) === Math.floor(code / 100));
  if (city.length > 0) return city;
  // Municipalities and cities without spots of their own: the province's spots are the nearest we know.
  return spots.filter((s) => Math.floor(Number(s.provinceCode) / 10000) === Math.floor(code / 10000));
}

/**
 * Either name may be the longer one, so "杭州" and "杭州市" match both ways. The length test matters
 * because every name starts with an empty string; nearScenics asks the same two characters of
 * `name`.
 */
function spotsByName(spots: Row[], name: string): Row[] {
  const like = (value: unknown): boolean =>
    typeof value === "string" && value.length >= 2 && (value.startsWith(name) || name.startsWith(value));
  const city = spots.filter((s) => like(s.city));
  return city.length > 0 ? city : spots.filter((s) => like(s.province));
}

function nearScenics(body: Row, { fixtures }: ApiContext): Envelope {
  const spots = fixtures.scenics;
  const lat = finiteNumber(body.lat);
  const lng = finiteNumber(body.lng);
  // A zero in either coordinate counts as no position, like a value out of range, and the search
  // goes on to the province code.
  if (lat !== undefined && lng !== undefined && lat !== 0 && lng !== 0 && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
    // Undefined coordinates give a NaN distance, which fails the radius test, so the sort compares
    // real numbers only. The sort works on the mapped array and leaves the fixtures in order.
    const near = spots
      .map((spot) => ({ spot, d: distanceKm(lat, lng, Number(spot.latitude), Number(spot.longitude)) }))
      .filter((x) => x.d <= NEAR_RADIUS_KM)
      .sort((a, b) => a.d - b.d)
      .slice(0, NEAR_LIMIT);
    // An empty result falls through to the code and then to the name, so a position far from every
    // spot can still get suggestions.
    if (near.length > 0) return ok(near.map((x) => scenicTile(x.spot, x.d)));
  }
  const code = wholeNumber(body.provinceCode);
  if (code !== undefined && code > 0) {
    const found = spotsByCode(spots, code);
    if (found.length > 0) return ok(found.slice(0, NEAR_LIMIT).map((s) => scenicTile(s)));
  }
  const name = text(body.provinceName);
  if (name.length >= 2) return ok(spotsByName(spots, name).slice(0, NEAR_LIMIT).map((s) => scenicTile(s)));
  return ok([]);
}

function couponCategories(_body: Row, { fixtures }: ApiContext): Envelope {
  return ok(
    fixtures.coupons.map((category) => ({
      categoryName: category.categoryName,
      brands: (Array.isArray(category.brands) ? category.brands : []).filter(isRecord).map((brand) => ({
        brandId: brand.brandId,
        brandName: brand.brandName,
        image: brand.image,
      })),
    })),
  );
}

/**
 * Ids are compared as strings because the fixtures may hold numbers while couponUrl passes text.
 * If two categories list the same id, the earlier one wins.
 */
export function findBrand(fixtures: Fixtures, brandId: string): Row | undefined {
  for (const category of fixtures.coupons) {
    const brands = Array.isArray(category.brands) ? category.brands.filter(isRecord) : [];
    const brand = brands.find((b) => String(b.brandId) === brandId);
    if (brand) return brand;
  }
  return undefined;
}

/**
 * Depth-first search that tests a node before its children, so the first match in tree order is
 * returned.
 */
function findOrg(node: OrgNode, code: number): OrgNode | undefined {
  if (node.orgCode === code) return node;
  for (const child of node.children) {
    const found = findOrg(child, code);
    if (found) return found;
  }
  return undefined;
}

function org(body: Row, { fixtures }: ApiContext): Envelope {
  // No code at all is read as the top of the tree, like code 0.
  const code = body.orgCode === undefined || body.orgCode === null || body.orgCode === "" ? 0 : wholeNumber(body.orgCode);
  if (code === undefined) return fail(400, "地区编码无效");
  // A negative code skips the search and is answered with 404, while an unreadable one has already
  // got 400.
  const node = code < 0 ? undefined : findOrg(fixtures.org, code);
  if (!node) return fail(404, "未找到该地区");
  // Gives one level of children without their own children; going deeper takes another request
  // with a child's code.
  return ok({
    orgCode: node.orgCode,
    orgName: node.orgName,
    children: node.children.map((child) => ({ orgCode: child.orgCode, orgName: child.orgName })),
  });
}

function scenicDetail(body: Row, { fixtures }: ApiContext): Envelope {
  const id = text(body.thirdId);
  if (id === "") return fail(400, "缺少景区编号");
  const spot = fixtures.scenics.find((s) => String(s.thirdId) === id);
  return spot ? ok({ ...spot }) : fail(404, "未找到该景区");
}

/**
 * URLSearchParams escapes the values, so a user id of "a&b" is sent as uid=a%26b and cannot add a
 * parameter.
 */
function partnerAddress(origin: string, userId: string, brandId?: string): string {
  const query = new URLSearchParams({ uid: userId });
  if (brandId !== undefined) query.set("brand", brandId);
  return `${origin}/partner/coupon?${query.toString()}`;
}

function couponMain(body: Row, { origin }: ApiContext): Envelope {
  const userId = text(body.targetUserId);
  if (userId === "") return fail(NOT_SIGNED_IN, "请先登录");
  return ok(partnerAddress(origin, userId));
}

function couponUrl(body: Row, { fixtures, origin }: ApiContext): Envelope {
  const userId = text(body.targetUserId);
  // Sign-in is checked before the brand, so a request that lacks both gets NOT_SIGNED_IN and not
  // 400.
  if (userId === "") return fail(NOT_SIGNED_IN, "请先登录");
  const brandId = text(body.typeId);
  if (brandId === "") return fail(400, "缺少品牌编号");
  if (!findBrand(fixtures, brandId)) return fail(404, "未找到该品牌");
  return ok(partnerAddress(origin, userId, brandId));
}

/**
 * Keys are full pathnames. The inline entries answer fixture data by reference, so `data` must not
 * be altered in place; withPictureAddresses builds copies instead.
 */
export const ENDPOINTS: Record<string, Endpoint> = {
  "/ombrix/main/banner": (_b, { fixtures }) => ok(fixtures.banners),
  "/ombrix/main/topic": (_b, { fixtures }) => ok(fixtures.topics),
  "/ombrix/tour/indexRecommendList": tripList,
  "/ombrix/goods/query": goodsPage,
  "/ombrix/third/scenic/spot/periphery/query": nearScenics,
  "/ombrix/third/ticket/coupon": couponCategories,
  "/ombrix/edu/indexEduRecommend": (_b, { fixtures }) => ok(fixtures.courses),
  "/ombrix/location/get": (_b, { fixtures }) => ok(fixtures.location),
  "/ombrix/org": org,
  "/ombrix/third/scenic/spot/detail/get": scenicDetail,
  "/ombrix/third/ticket/main": couponMain,
  "/ombrix/third/ticket/brand/url/get": couponUrl,
};

const PICTURE_PREFIXES = ["/images/", "/cdn/", "/eula/"];

/** A copy of `value` in which every picture path of this service is a full address at `origin`. */
export function withPictureAddresses(value: unknown, origin: string): unknown {
  // Only the start of a string counts: "/images/a.svg" gets the origin in front, "see
  // /images/a.svg" stays. A second pass changes nothing, since a full address no longer starts
  // with a prefix.
  if (typeof value === "string") return PICTURE_PREFIXES.some((p) => value.startsWith(p)) ? origin + value : value;
  if (Array.isArray(value)) return value.map((item) => withPictureAddresses(item, origin));
  if (isRecord(value)) {
    const out: Row = {};
    for (const [key, item] of Object.entries(value)) out[key] = withPictureAddresses(item, origin);
    return out;
  }
  return value;
}
