import { describe, expect, it } from "vitest";
import { maskSecrets } from "./debugLog";

describe("maskSecrets", () => {
  it.each([
    ["a login code in a start URL", "load http://h/shop?code=0a1B2c&wx=true", "load http://h/shop?code=***&wx=true"],
    ["a token header value", "X-XSRF-TOKEN token=abc123", "X-XSRF-TOKEN token=***"],
    ["a JSON text member", '{"code":"0a1B","title":"x"}', '{"code":"***","title":"x"}'],
    ["an answer's numeric code stays", '{"code":200,"x":1}', '{"code":200,"x":1}'],
    ["a nested charge record, whole", '{"charge":{"id":"ch_1","credential":{"wx":{"sign":"s"}}},"after":1}', '{"charge":"***","after":1}'],
    ["an escaped quote inside a secret", '{"token":"a\\"b","t":2}', '{"token":"***","t":2}'],
    ["nothing secret", "bridge message index?so=e30", "bridge message index?so=e30"],
  ])("%s", (_name, line, expected) => {
    expect(maskSecrets(line)).toBe(expected);
  });

  it("leaves an unterminated record masked to its end rather than leaking it", () => {
    expect(maskSecrets('{"charge":{"credential":"x"')).toBe('{"charge":"***"');
  });
});
