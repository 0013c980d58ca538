/*
 * Checks where the agent's tag lands in a page, in three steps. HTML pages go through injectAgent
 * and are compared as whole texts; XHTML pages go straight to findHeadStart, with the expected
 * place marked by "|" in the page itself. The last group cuts pages short, as if still arriving,
 * and requires that an early answer equals the one for the complete page.
 */
import { describe, expect, it } from "vitest";
import { AGENT_TAG, findHeadStart, injectAgent } from "./injectAgent";

const A = AGENT_TAG;

describe("injectAgent", () => {
  // Each row is a case name, the page and the page expected back. The rows without a head show the
  // fallback: after the html tag, else after the doctype and leading comments, else at index 0.
  it.each([
    ["a plain head", "<html><head><script>page()</script></head></html>", `<html><head>${A}<script>page()</script></head></html>`],
    ["a doctype and head", "<!DOCTYPE html>\n<html lang=\"zh\">\n<head>\n<meta charset=\"utf-8\">", `<!DOCTYPE html>\n<html lang="zh">\n<head>${A}\n<meta charset="utf-8">`],
    ["upper-case tags", "<!doctype html><HTML><HEAD><SCRIPT>page()</SCRIPT>", `<!doctype html><HTML><HEAD>${A}<SCRIPT>page()</SCRIPT>`],
    ["a head with attributes", '<html><head data-x="a>b" class=x><script>', `<html><head data-x="a>b" class=x>${A}<script>`],
    ["no head tag", "<!doctype html><html><script>page()</script>", `<!doctype html><html>${A}<script>page()</script>`],
    ["neither html nor head", "<!doctype html><title>t</title><script>page()</script>", `<!doctype html>${A}<title>t</title><script>page()</script>`],
    ["no tags at all", "hello", `${A}hello`],
    ["a bare fragment", "<script>page()</script>", `${A}<script>page()</script>`],
    ["comments before the html tag", "<!-- a --><!doctype html><!-- <head> --><html><head>", `<!-- a --><!doctype html><!-- <head> --><html><head>${A}`],
    ["a header element but no head", "<!doctype html><header><script>page()</script>", `<!doctype html>${A}<header><script>page()</script>`],
    ["a head mentioned only later, in the body", "<!doctype html><body><p>&lt;head&gt;</p><script>'<head>'</script>", `<!doctype html>${A}<body><p>&lt;head&gt;</p><script>'<head>'</script>`],
    ["a byte-order mark", "\uFEFF<!doctype html><head>", `\uFEFF<!doctype html><head>${A}`],
    ["an empty page", "", A],
  ])("%s", (_case, html, expected) => {
    expect(injectAgent(html)).toBe(expected);
  });

  it("never goes before the doctype, which would put the page in quirks mode", () => {
    for (const html of ["<!doctype html>", "  <!DOCTYPE html><p>x", "<!doctype html><!-- c -->text"]) {
      const out = injectAgent(html);
      // Lower-casing keeps these pages' length, so both indexes count the same characters. The
      // pages have no head or html tag, which leaves the doctype as the only thing that holds the
      // tag back.
      expect(out.toLowerCase().indexOf("<!doctype")).toBeLessThan(out.indexOf(A));
    }
  });
});

/**
 * Presents a string as the CodeUnits that findHeadStart reads, one UTF-16 unit per index.
 */
const units = (text: string) => ({ length: text.length, unit: (i: number) => text.charCodeAt(i) });
/** The page with "|" where the tag goes, or without one when there is no place. */
const marked = (text: string) => text.replace("|", "");
/**
 * Nothing before the mark is removed, so its index is also the place in the page without it:
 * "<html>|<head/>" gives 6. The word for no mark is findHeadStart's own answer, so both kinds of
 * row share one assertion.
 */
const placeOf = (text: string) => (text.includes("|") ? text.indexOf("|") : "none");

// Here the tag has to end up inside the root element. A self-closing head cannot hold it, so the
// place falls back to just after the root's start tag; a root that closes itself, or no root,
// leaves no place at all.
describe("findHeadStart in an XHTML page", () => {
  it.each([
    ["a plain head", '<html xmlns="http://www.w3.org/1999/xhtml"><head>|<title>t</title></head></html>'],
    ["the XML declaration, which must stay first", '<?xml version="1.0" encoding="GBK"?>\n<html xmlns="http://www.w3.org/1999/xhtml">\n<head>|'],
    ["a doctype with an internal subset", '<!DOCTYPE html [ <!ENTITY gt2 ">>"> ]><html><head>|'],
    ["a stylesheet instruction holding a \">\"", '<?xml-stylesheet href="a>b.css"?><html><head>|'],
    ["no head", '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml">|<body/></html>'],
    ["a head that closes itself", "<html>|<head/><body/></html>"],
    ["a prefixed root", '<h:html xmlns:h="http://www.w3.org/1999/xhtml">|<h:head>'],
    ["a root of another kind", '<svg xmlns="http://www.w3.org/2000/svg">|<circle/></svg>'],
    ["a root that closes itself", "<?xml version='1.0'?><html/>"],
    ["no root at all", "<?xml version='1.0'?><!-- only this -->"],
  ])("%s", (_case, page) => {
    expect(findHeadStart(units(marked(page)), { xml: true })).toBe(placeOf(page));
  });
});

describe("findHeadStart on a page that is still arriving", () => {
  const pages = [
    '<!DOCTYPE html>\n<!-- c --><html lang="zh"><head class=x data-a="<head>">|<meta charset="gbk">',
    "\uFEFF<!doctype html><html>|<body>",
    "<!doctype html>|<header>",
    "|<p>text",
    '<?xml version="1.0"?><html><head>|',
  ];

  it.each(pages)("never answers a place that more of the page would move: %s", (page) => {
    const whole = marked(page);
    const xml = whole.startsWith("<?xml");
    const final = findHeadStart(units(whole), { xml });
    // The whole page is checked against its mark first, so the cuts below are compared with a
    // place known to be right.
    expect(final).toBe(placeOf(page));
    // Tries each prefix, from the empty text to the whole page. For "<p>text" the cuts of 0 and 1
    // units must wait, since "<" could still begin a comment or a doctype; from "<p" on, the
    // answer is 0.
    for (let end = 0; end <= whole.length; end += 1) {
      const early = findHeadStart(units(whole.slice(0, end)), { partial: true, xml });
      // The cut's length is put into both sides so that a failure shows where the page was cut.
      // Answering "more" is accepted at any cut; the table below pins down when an answer is due.
      if (early !== "more") expect([end, early]).toEqual([end, final]);
    }
  });

  // After "<head" the next unit still decides between a head and a header element, so the answer
  // waits. "<b" can no longer become a head or a comment, so the place is settled after the html
  // tag: 15 units of doctype and 6 of "<html>" make 21. A complete "<head>" adds 6 more, 27.
  it.each([
    ["<!doctype html><html><he", "more"],
    ["<!doctype html><html><head", "more"],
    ["<!doctype html>", "more"],
    ["<!-- not closed yet", "more"],
    ["<", "more"],
    ["<!doctype html><html><b", 21],
    ["<!doctype html><html><head>", 27],
  ])("%s", (page, expected) => {
    expect(findHeadStart(units(page), { partial: true })).toBe(expected);
  });
});
