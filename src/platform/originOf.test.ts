/*
 * Pins down which addresses yield a web origin and in what form: lower case, no user part, no
 * default port. Addresses with an unusual host part must give undefined rather than a best guess.
 */
import { describe, expect, it } from "vitest";
import { originOf } from "./originOf";

describe("originOf", () => {
  // Columns: address and expected origin. The `%j` in the test name prints the address as JSON,
  // which keeps the line break and backslashes readable.
  it.each<[string, string | undefined]>([
    ["https://www.ombrix.cn/shop?wx=true", "https://www.ombrix.cn"],
    ["HTTPS://WWW.Ombrix.CN", "https://www.ombrix.cn"],
    ["https://www.ombrix.cn:443/x", "https://www.ombrix.cn"],
    ["http://localhost:8080/shop", "http://localhost:8080"],
    ["http://localhost:80/", "http://localhost"],
    ["https://www.ombrix.cn:8443/", "https://www.ombrix.cn:8443"],
    ["https://user:pw@www.ombrix.cn/", "https://www.ombrix.cn"],
    ["https://[::1]:3000/", "https://[::1]:3000"],
    ["https://www.ombrix.cn#frag", "https://www.ombrix.cn"],
    // Another host dressed up as the service.
    ["https://www.ombrix.cn@evil.example/", "https://evil.example"],
    ["https://www.ombrix.cn.evil.example/", "https://www.ombrix.cn.evil.example"],
    ["https://evil.example\\@www.ombrix.cn/", "https://evil.example"],
    ["https://evil.example\\.www.ombrix.cn/", "https://evil.example"],
    // Nothing that counts as a web origin.
    ["https://www.omb\nrix.cn/", undefined],
    ["https://%77ww.ombrix.cn/", undefined],
    ["https:///x", undefined],
    ["https://www.ombrix.cn:12ab/", undefined],
    ["javascript:alert(1)//https://www.ombrix.cn", undefined],
    ["file:///www.ombrix.cn", undefined],
    ["about:blank", undefined],
    ["", undefined],
  ])("%j → %s", (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // The port `0443` is the telling case: read as a number it becomes 443, the https default, and
  // is dropped, just as `URL` does.
  it("agrees with the URL parser on ordinary addresses", () => {
    for (const address of ["https://a.b.c:444/p?q#f", "http://x.y/", "https://A.example:0443/"]) {
      expect(originOf(address)).toBe(new URL(address).origin);
    }
  });
});
