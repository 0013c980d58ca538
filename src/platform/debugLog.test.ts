/*
 * Checks which names count as secret and how a log line comes out once their values are masked.
 * Tables of accepted and rejected names fix the judgement first, and the masking tables then
 * compare whole output lines, so text lost around a value fails just as a wrong mask does. Encoded
 * values cannot be compared that way, so they are decoded again through `itemOf` and checked as
 * records. Generated input closes the suite, with secrets wrapped in several carriers, repeated
 * masking, and lines that must come back unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64Json, encodeBase64Json } from "./codec/base64Json";
import { maskSecrets } from "./debugLog";
import { isSecretName } from "./isSecretName";

/**
 * Node's "base64" writes the alphabet with "+" and "/" and pads with "=", which the masking has to
 * keep when it writes such a value again.
 */
const standardBase64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64");

/** The Base64-JSON value of a query item in a masked line, read back. */
function itemOf(line: string, name: string): unknown {
  // The "?" or "&" in front makes the name match as a whole item, so "ps" is not found inside
  // "maps=". The name goes into the pattern unescaped, so pass plain names only.
  const value = new RegExp(`[?&]${name}=([^&\\s]*)`).exec(line)?.[1];
  if (value === undefined) throw new Error(`no ${name} in ${line}`);
  // Percent-decoding comes first because a "+", "/" or "=" of the Base64 text may be escaped in a
  // query. It leaves a bare "+" alone, so unescaped values pass through intact.
  const reading = decodeBase64Json(decodeURIComponent(value));
  if (!reading.ok) throw new Error(`${name} is no Base64-JSON in ${line}`);
  return reading.value;
}

describe("isSecretName", () => {
  it.each([
    "access_token",
    "refresh_token",
    "accessToken",
    "AccessToken",
    "ACCESS-TOKEN",
    "X-XSRF-TOKEN",
    "csrfToken",
    "authCode",
    "auth_code",
    "authcode",
    "password",
    "PassWord",
    "user[password]",
    "passwd",
    "pwd",
    "client_secret",
    "sessionId",
    "SESSIONID",
    "JSESSIONID",
    "credential",
    "credentials",
    "sign",
    "signature",
    "authorization",
    "Cookie",
    "charge",
    "code",
    "CODE",
    "wxCode",
    "sms-code",
    "verifyCode",
    "playAuth",
    "apiKey",
    "captcha",
  ])("%s is a secret", (name) => {
    expect(isSecretName(name)).toBe(true);
  });

  // `%j` in the title prints the names as JSON, which keeps the empty name visible as "".
  it.each([
    // Codes that are no login codes.
    "postcode",
    "zipcode",
    "barcode",
    "QRCode",
    "errCode",
    "statusCode",
    "orgCode",
    "fromOrgCode",
    "provinceCode",
    "adcode",
    // Words that only look like secret ones.
    "author",
    "authority",
    "passenger",
    "design",
    "surcharge",
    // Everyday names.
    "title",
    "method",
    "key",
    "value",
    "so",
    "ps",
    "",
  ])("%j is no secret", (name) => {
    expect(isSecretName(name)).toBe(false);
  });
});

describe("maskSecrets", () => {
  // The first column is only the title. Numbers show how the rules differ: `"code":200` stays
  // because a number under exactly "code" is taken for an answer's status, while
  // `"smsCode":123456` becomes the quoted "***", which leaves the JSON readable. Names are judged
  // decoded but written back as they came, so `pass%77ord` is read as "password" and keeps its
  // "%77".
  it.each([
    ["a login code in a start URL", "load http://h/shop?code=0a1B2c&wx=true", "load http://h/shop?code=***&wx=true"],
    ["a token header value", "X-XSRF-TOKEN token=abc123", "X-XSRF-TOKEN token=***"],
    ["every kind of token in a query", "?access_token=a1&refresh_token=b2&accessToken=c3&t=1", "?access_token=***&refresh_token=***&accessToken=***&t=1"],
    ["a percent-encoded name", "?pass%77ord=x&a=1", "?pass%77ord=***&a=1"],
    ["characters encodeURIComponent keeps", "?password=p(a)!*'b&a=1", "?password=***&a=1"],
    ["a quoted value after the name", 'form password="hunter 2" sent', 'form password="***" sent'],
    ["a JSON text member", '{"code":"0a1B","title":"x"}', '{"code":"***","title":"x"}'],
    ["an answer's numeric code stays", '{"code":200,"x":1}', '{"code":200,"x":1}'],
    ["a numeric secret goes", '{"smsCode":123456,"password":42,"n":7}', '{"smsCode":"***","password":"***","n":7}'],
    ["flags and null tell nothing", '{"session":null,"authorized":true}', '{"session":null,"authorized":true}'],
    ["a nested charge record, whole", '{"charge":{"id":"ch_1","credential":{"wx":{"sign":"s"}}},"after":1}', '{"charge":"***","after":1}'],
    ["secrets at any depth", '{"a":{"b":[{"sessionId":"s1"},{"authCode":"c2"}]},"c":3}', '{"a":{"b":[{"sessionId":"***"},{"authCode":"***"}]},"c":3}'],
    ["an escaped quote inside a secret", '{"token":"a\\"b","t":2}', '{"token":"***","t":2}'],
    ["a name behind escapes", '{"\\u0074oken":"x","t":2}', '{"\\u0074oken":"***","t":2}'],
    ["JSON text inside a text", '{"payload":"{\\"password\\":\\"p\\",\\"k\\":1}"}', '{"payload":"{\\"password\\":\\"***\\",\\"k\\":1}"}'],
    ["a query inside a text", '{"url":"http://h/?sessionId=abc&x=1"}', '{"url":"http://h/?sessionId=***&x=1"}'],
    ["a percent-encoded query inside an item", "go?next=http%3A%2F%2Fh%2F%3Fcode%3Dabc%26x%3D1", `go?next=${encodeURIComponent("http://h/?code=***&x=1")}`],
    ["non-secret codes stay", '{"postcode":"310000","barcode":"6901","orgCode":"330100"} zipcode=1', '{"postcode":"310000","barcode":"6901","orgCode":"330100"} zipcode=1'],
    ["nothing secret", "bridge message index?so=e30", "bridge message index?so=e30"],
  ])("%s", (_name, line, expected) => {
    expect(maskSecrets(line)).toBe(expected);
  });

  // Brackets and single quotes differ from the other ends, because a query value may contain them.
  // In `code=abc)` the item first takes "abc)", then gives the ")" back since no "(" opened it
  // within the value. The other characters end the item by themselves.
  it.each([
    ["a bracket", "failed (http://h/?code=abc) at 3", "failed (http://h/?code=***) at 3"],
    ["a comma", "answer code=abc, state=1", "answer code=***, state=1"],
    ["a semicolon", "code=abc;next", "code=***;next"],
    ["a line break", "code=abc\nnext line", "code=***\nnext line"],
    ["a quote", 'see "http://h/?code=abc" then', 'see "http://h/?code=***" then'],
    ["a single quote", "see 'http://h/?code=abc' then", "see 'http://h/?code=***' then"],
    ["a second address", "code=abc?x=1 rest", "code=***?x=1 rest"],
    ["Chinese text", "登录 code=abc 成功", "登录 code=*** 成功"],
  ])("masking code= stops at %s and keeps the rest of the line", (_name, line, expected) => {
    expect(maskSecrets(line)).toBe(expected);
  });

  // The record's braces never close, so its end is taken to be the end of the line. That is why
  // the expected text has no closing "}".
  it("leaves an unterminated record masked to its end rather than leaking it", () => {
    expect(maskSecrets('{"charge":{"credential":"x"')).toBe('{"charge":"***"');
  });

  it("decodes Base64-JSON values, masks them and writes them again in their own alphabet", () => {
    const options = { method: "pay", charge: { id: "ch_SECRET" }, title: "订单" };
    const line = maskSecrets(`bridge message: pay?so=${encodeBase64Json(options)}&ps=${standardBase64({ password: "pw-SECRET", n: 1 })}`);
    expect(line).not.toMatch(/SECRET/);
    // The whole `charge` record is replaced by one text, so its `id` is gone too, while the
    // Chinese title shows that the text survives decoding and encoding.
    expect(itemOf(line, "so")).toEqual({ method: "pay", charge: "***", title: "订单" });
    expect(itemOf(line, "ps")).toEqual({ password: "***", n: 1 });
    // The raw value is tested here because decoding hides which alphabet was used. Padding is
    // optional in the pattern, since a masked text whose byte length divides by three needs none.
    expect(/ps=([^&]*)/.exec(line)?.[1]).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it("finds a charge in the options that became a page state, Base64 inside Base64", () => {
    // An "index" message without ps hands its whole query, so included, on as the next page's state.
    const so = encodeBase64Json({ method: "navigateTo", pathname: "/pay", charge: { credential: "cred-SECRET" } });
    // The masking must go two layers down: `ps` decodes to a record whose `so` member is again
    // Base64-JSON. After the inner charge is hidden, the inner text is encoded first and the outer
    // record around it second. `gl=e30` has only three characters, too few to be tried as
    // Base64-JSON, and stays as it is.
    const line = maskSecrets(`start URL (main): http://h/pay?sv=2&ps=${encodeBase64Json({ so })}&gl=e30`);
    expect(line).not.toContain("SECRET");
    const pageState = itemOf(line, "ps") as { so: string };
    const inner = decodeBase64Json(pageState.so);
    // When decoding fails, the expression is false and the comparison fails with it; the `ok` test
    // also lets the type checker accept `value`.
    expect(inner.ok && inner.value).toEqual({ method: "navigateTo", pathname: "/pay", charge: "***" });
    expect(line).toContain("&gl=e30");
  });

  const secretName = fc.constantFrom("access_token", "refreshToken", "authCode", "password", "sessionId", "credential", "sign", "charge", "code", "X-Auth-Token");
  // With the prefix the value has 16 to 28 characters, too long to turn up by chance in the text
  // around it. Its leading "S" also keeps it from looking like Base64-JSON, which must start with
  // "e" or "W".
  const secretValue = fc.stringMatching(/^[A-Za-z0-9]{12,24}$/).map((s) => `S3cr${s}`);
  /** A record that holds the secret somewhere at depth 0 to 3, among plain members. */
  const holder = (name: string, value: string) =>
    fc.array(fc.constantFrom("a", "list", "b"), { maxLength: 3 }).map((path) => {
      // The "=" in the title makes the masking look inside a plain member as well, next to the
      // secret one.
      let node: unknown = { [name]: value, title: "标题 x=1", n: 2 };
      // Wrapping goes from the inside out, so the last step is the outermost layer: the path ["a",
      // "list"] gives `[1, { a: node, k: "v" }]`. An empty path leaves the secret at the top.
      for (const step of path) node = step === "list" ? [1, node] : { [step]: node, k: "v" };
      return node;
    });
  // Each carrier pairs a test title with a function that writes the record into a line, so a new
  // way of carrying data needs just one more entry here.
  const carriers: [string, (record: unknown) => string][] = [
    ["JSON text", (r) => `bridge so: ${JSON.stringify(r)}`],
    ["pretty JSON text", (r) => JSON.stringify(r, null, 2)],
    ["Base64-JSON in a query", (r) => `index?so=${encodeBase64Json(r)}&x=1`],
    ["standard Base64 in a query, percent-encoded", (r) => `index?ps=${encodeURIComponent(standardBase64(r))}`],
    ["Base64 inside Base64", (r) => `url?ps=${encodeBase64Json({ so: encodeBase64Json(r) })}`],
    ["JSON text inside JSON text", (r) => JSON.stringify({ payload: JSON.stringify(r) })],
  ];

  it.each(carriers)("hides a secret at any depth in %s", (_name, carry) => {
    // The value travels along with its record, because the assertion needs to know which text to
    // search for.
    const secretIn = fc.tuple(secretName, secretValue).chain(([name, value]) => holder(name, value).map((record) => ({ value, record })));
    fc.assert(
      fc.property(secretIn, ({ value, record }) => {
        expect(maskSecrets(carry(record))).not.toContain(value);
      }),
      { numRuns: 150 },
    );
  });

  it("never throws, and masking twice changes nothing more", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.json().map((j) => `x?so=${encodeBase64Json(JSON.parse(j))}&code=1`)), (line) => {
        const once = maskSecrets(line);
        // The second pass meets "***" where a value stood and must write the same again, also
        // inside a value that was encoded anew.
        expect(maskSecrets(once)).toBe(once);
      }),
      { numRuns: 500 },
    );
  });

  it("leaves lines without secret names as they are", () => {
    // Free texts lose the characters that introduce values or escapes, while the records keep
    // their quotes and colons, so that reading JSON text is covered as well.
    const plain = fc.oneof(
      fc.string().filter((s) => !/[=":%]/.test(s)),
      fc.record({ title: fc.string(), n: fc.integer(), tags: fc.array(fc.string()) }).map((r) => JSON.stringify(r)),
    );
    fc.assert(
      fc.property(plain, (line) => {
        expect(maskSecrets(line)).toBe(line);
      }),
      { numRuns: 300 },
    );
  });
});
