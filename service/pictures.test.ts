/*
 * Checks the drawn pictures at two levels: straight from `picture`, where a label map can be
 * passed in, and as HTTP answers from the service that `useService` gives. The first block covers
 * repeatability, the parts landscapes share and the escaping of labels. The second covers which
 * paths answer an SVG and which answer 404.
 */
import { describe, expect, it } from "vitest";
import { picture } from "./pictures";
import { useService } from "./testService";

const svc = useService();
/**
 * "postcards" has no case of its own in `picture`, so it covers the default landscape.
 */
const KINDS = ["banners", "topics", "trips", "goods", "courses", "scenics", "brands", "avatars", "postcards"];
const none = new Map<string, string>();

describe("pictures by name", () => {
  it.each(KINDS)("%s: the same name gives the same picture, another name another one", (kind) => {
    const a = picture(kind, "alpha", none);
    expect(a).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="\d+" height="\d+" viewBox=/);
    expect(a).toBe(picture(kind, "alpha", none));
    expect(picture(kind, "beta", none)).not.toBe(a);
  });

  it.each(["banners", "topics", "trips", "scenics"])("%s are landscapes: sky gradient, sun, mountains", (kind) => {
    const body = picture(kind, "west-lake", none);
    expect(body).toContain("<linearGradient");
    expect(body).toMatch(/<circle [^>]*r="/);
    // Ridge paths start at the left edge with "M0 ", and two of them are drawn whichever
    // foreground the seed chooses.
    expect((body.match(/<path d="M0 /g) ?? []).length).toBeGreaterThanOrEqual(2);
  });

  it("writes the data's words into the picture, escaped", () => {
    const labels = new Map([["brands/b1", "山茶<咖啡>&"]]);
    const body = picture("brands", "b1", labels);
    expect(body).toContain("山茶&#60;咖啡&#62;&#38;");
    expect(body).not.toContain("<咖啡>");
  });
});

describe("picture paths", () => {
  it.each([
    "/images/banners/1.svg",
    "/images/topics/a-b.svg",
    "/images/trips/sanya-narrow.svg",
    "/images/goods/G1001.svg",
    "/images/courses/photo-1.svg",
    "/images/scenics/%E8%A5%BF%E6%B9%96.svg",
    "/images/brands/b.c.svg",
    "/images/anything/at-all.svg",
    "/cdn/goods/G1001.jpg?x-oss-process=image/resize,w_330",
    "/cdn/G1001-2.png",
  ])("%s answers an SVG picture", async (path) => {
    const res = await fetch(svc.url(path));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
    expect(await res.text()).toMatch(/^<svg /);
  });

  it("names the goods article on its outside-host picture", async () => {
    expect(await (await fetch(svc.url("/cdn/goods/G1001.jpg"))).text()).toContain("西湖龙井");
  });

  // The last path holds a cut-off percent escape, which has to end in a 404 as well.
  it.each(["/images/goods/a.png", "/images/x.svg", "/cdn/", "/images/%E0%A4%A.svg"])("%s is no picture", async (path) => {
    expect((await fetch(svc.url(path))).status).toBe(404);
  });
});
