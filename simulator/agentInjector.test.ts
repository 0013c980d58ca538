// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { createAgentInjector, type AgentInjectorOptions } from "./agentInjector";

const TAG = '<script src="/agent.js"></script>';
/**
 * In an XML page an element belongs to XHTML only through its namespace, so this tag names it
 * itself.
 */
const XML_TAG = '<script xmlns="http://www.w3.org/1999/xhtml" src="/agent.js"></script>';

/**
 * One byte per character, so this fits only text whose characters are all ASCII; such bytes are
 * the same in UTF-8 and GBK.
 */
const ascii = (text: string) => Buffer.from(text, "latin1");
// 你好 and 中文 in GBK; 丂 (81 40) has an ASCII "@" as its second byte.
const GBK_HELLO = Buffer.from([0xc4, 0xe3, 0xba, 0xc3]);
const GBK_CHINESE = Buffer.from([0xd6, 0xd0, 0xce, 0xc4, 0x81, 0x40]);
/**
 * Node encodes UTF-16 only as little-endian, so the big-endian form swaps each pair of bytes. The
 * byte-order mark is swapped too: FF FE becomes FE FF.
 */
const utf16 = (text: string, littleEndian: boolean) => {
  const le = Buffer.from(`\uFEFF${text}`, "utf16le");
  return littleEndian ? le : le.swap16();
};

/**
 * The joined output and the lines that the injector logged.
 */
interface Run {
  out: Buffer;
  logs: string[];
}

/** Feeds the chunks one by one and collects what comes out. */
async function run(chunks: Buffer[], options: Partial<AgentInjectorOptions> = {}): Promise<Run> {
  const logs: string[] = [];
  // The caller's options come last and replace these defaults.
  const injector = createAgentInjector({ tag: TAG, xml: false, charset: undefined, log: (line) => logs.push(line), ...options });
  const out: Buffer[] = [];
  // The data listener sets the stream flowing; without a reader "end" would not arrive. Both
  // listeners are attached before the first write, so nothing is missed.
  injector.on("data", (chunk: Buffer) => out.push(chunk));
  const ended = new Promise((done) => injector.on("end", done));
  for (const chunk of chunks) injector.write(chunk);
  injector.end();
  await ended;
  return { out: Buffer.concat(out), logs };
}

describe("the agent injector", () => {
  // [case, bytes before the tag, bytes after it, options]
  it.each<[string, Buffer, Buffer, Partial<AgentInjectorOptions>?]>([
    ["a head with attributes", ascii('<!doctype html><html lang="zh"><head data-x="a>b" class=x>'), ascii("<title>t</title></head>")],
    ["no head", ascii("<!doctype html><html>"), ascii("<body><p>x</p></body></html>")],
    ["a doctype and comments", ascii("<!-- a -->\n<!DOCTYPE html>\n<!-- <head> -->\n"), ascii("<p>no html, no head</p>")],
    ["a UTF-8 byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), ascii("<!doctype html><head>")]), Buffer.from("<title>你好</title>")],
    [
      "a GBK page whose charset is only in its <meta>",
      Buffer.concat([ascii('<!doctype html><html><head title="'), GBK_CHINESE, ascii('">')]),
      Buffer.concat([ascii('<meta charset="gbk"><title>'), GBK_HELLO, ascii("</title></head><body>"), GBK_CHINESE, ascii("</body></html>")]),
    ],
    [
      "an XHTML page",
      ascii('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml"><head>'),
      ascii("<title>x</title></head><body/></html>"),
      { xml: true, tag: XML_TAG },
    ],
  ])("%s: the page byte for byte, the tag in its head", async (_case, before, after, options = {}) => {
    const { out, logs } = await run([Buffer.concat([before, after])], options);
    // Bytes are compared, not text: decoding a GBK page with a wrong charset could hide a changed
    // byte.
    expect(out.equals(Buffer.concat([before, ascii(options.tag ?? TAG), after]))).toBe(true);
    expect(logs).toEqual([]);
  });

  it.each([
    ["little", true],
    ["big", false],
  ])("puts the tag into a UTF-16 page as UTF-16 (%s-endian, by its byte-order mark)", async (_case, littleEndian) => {
    const { out } = await run([utf16("<!doctype html><html><head><title>页</title>", littleEndian)]);
    // The expected page is encoded with the tag already in it, so a tag inserted as single bytes
    // or in the wrong byte order would fail.
    expect(out.equals(utf16(`<!doctype html><html><head>${TAG}<title>页</title>`, littleEndian))).toBe(true);
  });

  it("takes UTF-16 from the header when the page has no byte-order mark", async () => {
    // Only the charset option tells the encoding here. "UTF-16" names no byte order, and the test
    // expects it to be read as little-endian.
    const { out } = await run([Buffer.from("<html><head></head>", "utf16le")], { charset: "UTF-16" });
    expect(out.toString("utf16le")).toBe(`<html><head>${TAG}</head>`);
  });

  it("gives an XHTML page a tag that keeps it well-formed and in the XHTML namespace", async () => {
    const page = '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body/></html>';
    const { out } = await run([ascii(page)], { xml: true, tag: XML_TAG });
    // An XML parser does not repair mistakes as an HTML parser does; it reports them through a
    // parsererror element.
    const doc = new DOMParser().parseFromString(out.toString("utf8"), "application/xhtml+xml");
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    const script = doc.getElementsByTagName("script")[0];
    expect([script?.namespaceURI, script?.parentElement?.localName]).toEqual(["http://www.w3.org/1999/xhtml", "head"]);
  });

  it("gives the same page whatever the chunks, split anywhere (in the middle of <he|ad> too)", async () => {
    // The page holds two-byte GBK characters, so some splits fall inside a character and others
    // inside a comment, a tag or an attribute.
    const page = Buffer.concat([ascii('\n<!DOCTYPE html><!-- c --><html lang="zh"><head data-a="1">'), GBK_HELLO, ascii("</head><body>"), GBK_CHINESE]);
    const whole = (await run([page])).out;
    expect(whole.includes(ascii(`<head data-a="1">${TAG}`))).toBe(true);
    // Both ends are included, so an empty first or last chunk is covered as well.
    for (let at = 0; at <= page.length; at += 1) {
      const { out } = await run([page.subarray(0, at), page.subarray(at)]);
      // The position is part of the compared value, so a failure names the split that caused it.
      expect([at, out.equals(whole)]).toEqual([at, true]);
    }
    // The extreme case: each byte is a chunk of its own.
    expect((await run([...page].map((b) => Buffer.from([b])))).out.equals(whole)).toBe(true);
  });

  it("holds a page only until the place is certain, then lets it through as it comes", async () => {
    // The run helper shows output only after the end; this test has to look between the writes.
    const injector = createAgentInjector({ tag: TAG, xml: false, charset: undefined, log: () => undefined });
    const out: string[] = [];
    injector.on("data", (chunk: Buffer) => out.push(chunk.toString("latin1")));
    // setImmediate fires after the pending ticks and promise callbacks, which gives the stream
    // time to deliver what it has released.
    const settle = () => new Promise((done) => setImmediate(done));
    injector.write(ascii("<!doctype html><html><he"));
    await settle();
    // The last letters could still grow into "head" or into "header", so the place for the tag is
    // open and nothing may leave yet.
    expect(out.join("")).toBe("");
    injector.write(ascii("ad><title>first"));
    await settle();
    expect(out.join("")).toBe(`<!doctype html><html><head>${TAG}<title>first`);
    injector.write(ascii(" part"));
    await settle();
    // With the tag placed, later chunks pass without waiting for the end of the page.
    expect(out.join("")).toBe(`<!doctype html><html><head>${TAG}<title>first part`);
    injector.end();
  });

  it.each<[string, Buffer, Partial<AgentInjectorOptions>, RegExp]>([
    ["a head that starts past the limit", ascii(`<!doctype html><!-- ${"x".repeat(2048)} --><html><head>`), { limit: 1024 }, /first 1 KiB/],
    ["an XHTML page without a root element", ascii('<?xml version="1.0"?><!-- nothing -->'), { xml: true }, /without a root element/],
  ])("lets %s go on unchanged and says so", async (_case, page, options, reason) => {
    // Chunks of 512 bytes let the limit be crossed midway. The first page has 2084 bytes and makes
    // five chunks; its head starts at byte 2078, far beyond the limit of 1024. The second page
    // fits in one chunk.
    const chunks = Array.from({ length: Math.ceil(page.length / 512) }, (_, i) => page.subarray(i * 512, (i + 1) * 512));
    const { out, logs } = await run(chunks, options);
    expect(out.equals(page)).toBe(true);
    // Exactly one line: the reason is logged once, not again for each later chunk.
    expect(logs).toEqual([expect.stringMatching(reason)]);
  });
});
