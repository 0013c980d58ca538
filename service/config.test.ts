/*
 * Checks over HTTP what the app reads from the configuration server: the module file, the update
 * file and the consent pictures. The helpers repeat the phone's way of reading the update file and
 * its rule for prompting, so tests can ask whether the dialog would show. All tests share the
 * service behind `svc`, and an accepted change to the update entries lasts until a reset, so the
 * tests that make one end by restoring the defaults.
 */
import { describe, expect, it } from "vitest";
import { asList, asRecord, useService } from "./testService";

const svc = useService();

/** What the phone does with the update file: drop the first prefix, then the first ";", read JSON. */
function readUpdateFile(text: string): Record<string, unknown> {
  // replace() with a string removes one occurrence. A ";" inside a text would be taken in place of
  // the closing one, and JSON.parse would then fail on the leftover.
  return asRecord(JSON.parse(text.replace("window.__UPDATE__=", "").replace(";", "")));
}

/**
 * Compares part by part as numbers, so "2.10.0" is newer than "2.9.0", and missing parts count as
 * 0, so "2.3" equals "2.3.0". A part that is no number gives NaN, which ends the comparison as not
 * newer.
 */
function newer(a: string, b: string): boolean {
  const x = a.split(".").map(Number);
  const y = b.split(".").map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** Whether the update check of an app at `appVersion` (never answered before) shows the dialog. */
function prompts(entry: Record<string, unknown>, appVersion: string): boolean {
  const version = String(entry.version);
  // `force` prompts whatever the version is. A missing version has become the text "undefined",
  // which is never newer, so without `force` such an entry stays quiet.
  return (entry.promptUpdate === true && version !== "0.0.0" && newer(version, appVersion)) || entry.force === true;
}

async function updateEntries(): Promise<Record<string, unknown>> {
  const res = await fetch(svc.url(`/config/update.js?t=${Date.now()}`));
  expect(res.headers.get("content-type")).toMatch(/javascript/);
  return readUpdateFile(await res.text());
}

/**
 * The body is JSON text whatever `contentType` says, so the 415 test varies the label alone.
 */
async function changeUpdate(body: unknown, contentType = "application/json"): Promise<Response> {
  return fetch(svc.url("/__service/update"), { method: "POST", headers: { "Content-Type": contentType }, body: JSON.stringify(body) });
}

describe("module configuration file", () => {
  it("is keyed by app version and gates the coupon, hotel and air ticket tiles for 2.3.0", async () => {
    const file = asRecord(await (await fetch(svc.url(`/config/homeModules.json?t=${Date.now()}`))).json());
    expect(Object.keys(file)).toContain("2.3.0");
    for (const entries of Object.values(file)) {
      for (const entry of asList(entries)) expect([typeof entry.key, typeof entry.disabled]).toEqual(["string", "boolean"]);
    }
    // toEqual on the whole list also fixes the order and the number of tiles.
    expect(asList(file["2.3.0"])).toEqual([
      { key: "coupon", disabled: false },
      { key: "hotel", disabled: false },
      { key: "airticket", disabled: true },
    ]);
  });
});

describe("update file", () => {
  it("reads with the phone's two removals and has entries for Android and iOS", async () => {
    const entries = await updateEntries();
    expect(Object.keys(entries).sort()).toEqual(["Android", "iOS"]);
  });

  it("does not prompt the simulator's default version 2.3.0 by default", async () => {
    const entries = await updateEntries();
    for (const entry of Object.values(entries)) expect(prompts(asRecord(entry), "2.3.0")).toBe(false);
  });

  // The first case sends a version and no flag, so it also relies on promptUpdate being true in
  // the defaults.
  it.each([
    ["a newer version", { version: "2.4.0" }, true],
    ["a newer version without promptUpdate", { version: "2.4.0", promptUpdate: false }, false],
    ["force at the same version", { force: true }, true],
  ])("the admin switch to %s prompts: %s", async (_label, patch, expected) => {
    const res = await changeUpdate({ os: "Android", ...patch });
    expect(res.status).toBe(200);
    const entries = await updateEntries();
    expect(prompts(asRecord(entries.Android), "2.3.0")).toBe(expected);
    // The patch names Android, so the iOS entry has to stay as it was.
    expect(prompts(asRecord(entries.iOS), "2.3.0")).toBe(false);
    expect((await changeUpdate({ reset: true })).status).toBe(200);
  });

  it("switches every system when no os is named, and can drop the version", async () => {
    // A null deletes the field from the entry instead of storing null, which is why the property
    // itself is checked below.
    await changeUpdate({ version: null, force: true, promptOnce: false });
    const entries = await updateEntries();
    for (const entry of Object.values(entries)) {
      expect(asRecord(entry)).not.toHaveProperty("version");
      expect(asRecord(entry)).toMatchObject({ force: true, promptOnce: false });
    }
    await changeUpdate({ reset: true });
    expect(asRecord((await updateEntries()).iOS).version).toBe("2.3.0");
  });

  it.each([
    ["a ; that would break the phone's reading", { version: "2.4.0;" }, 400],
    ["an unknown field", { colour: "red" }, 400],
    ["a flag that is no flag", { force: "yes" }, 400],
    ["an os that is no name", { os: "__proto__", version: "9.9.9" }, 400],
  ])("refuses %s", async (_label, body, status) => {
    expect((await changeUpdate(body)).status).toBe(status);
    // The whole patch is checked before any entry is written, so a refused change leaves nothing
    // half applied.
    expect(prompts(asRecord((await updateEntries()).Android), "2.3.0")).toBe(false);
  });

  it("takes changes only as JSON, so a plain form post from another site cannot switch it", async () => {
    expect((await changeUpdate({ version: "9.0.0" }, "text/plain")).status).toBe(415);
    expect(asRecord((await updateEntries()).Android).version).toBe("2.3.0");
  });
});

describe("consent pictures", () => {
  it.each(["image_02_01", "image_02_02", "image_02_03", "image_03_01", "image_03_02", "image_03_03"])(
    "/eula/%s.jpg is a sized picture of its page",
    async (name) => {
      const res = await fetch(svc.url(`/eula/${name}.jpg`));
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
      const body = await res.text();
      // The address ends in .jpg but the content is SVG, so the size can be read from the root
      // element: a fixed width of 750 and a height that differs by page.
      expect(body).toMatch(/^<svg [^>]*width="750" height="\d+"/);
      expect(body).toContain(name.startsWith("image_02") ? "用户协议" : "隐私政策");
    },
  );
});
