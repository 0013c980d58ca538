import { describe, expect, it } from "vitest";
import { AGENT_TAG, injectAgent } from "./injectAgent";

const A = AGENT_TAG;

describe("injectAgent", () => {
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
      expect(out.toLowerCase().indexOf("<!doctype")).toBeLessThan(out.indexOf(A));
    }
  });
});
