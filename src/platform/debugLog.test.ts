import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeBase64Json, encodeBase64Json } from "./codec/base64Json";
import { maskSecrets } from "./debugLog";
import { isSecretName } from "./isSecretName";
import { anySecretValue, bareSecretValue, secretRecords, shownForm, tokenSecretValue, type SecretRecord } from "./testSecretRecords";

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

  const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
  const b64 = (text: string) => Buffer.from(text).toString("base64");

  it.each([
    ["a password in the userinfo of an address", "openURL http://admin:hunter2-SECRET@h.example/p?x=1", "openURL http://admin:***@h.example/p?x=1"],
    ["a percent-encoded password in userinfo", "load https://u:p%40ss%3A-SECRET@h.example:8443/", "load https://u:***@h.example:8443/"],
    ["userinfo inside a JSON text", '{"url":"ftp://a:b-SECRET@h/f","n":1}', '{"url":"ftp://a:***@h/f","n":1}'],
    ["an Authorization header line", "request headers: Authorization: Bearer abc.SECRET", "request headers: Authorization: Bearer ***"],
    ["an Authorization header inside a JSON value", '{"note":"Authorization: Bearer abc.SECRET","n":1}', '{"note":"Authorization: Bearer ***","n":1}'],
    ["a Bearer credential without its header name", '["Authorization","Bearer eyJhbGciOi.SECRET"]', '["Authorization","Bearer ***"]'],
    ["an access_token percent-encoded twice", `go?next=${twice("http://h/p?access_token=AT-SECRET&x=1")}`, `go?next=${twice("http://h/p?access_token=***&x=1")}`],
    ["a query item whose '=' is percent-encoded", "index?access_token%3DAT-SECRET", "index?access_token%3D***"],
    ["a percent-encoded address inside a JSON text", `{"next":"${encodeURIComponent("http://h/?code=C-SECRET")}"}`, `{"next":"${encodeURIComponent("http://h/?code=***")}"}`],
    ["password= in plain text, quoted with single quotes", "login failed: password='my SECRET' was refused", "login failed: password='***' was refused"],
    ["password = with spaces", "login failed: password = SECRET", "login failed: password = ***"],
    ["password: in plain text, to the end of its line", "login failed: password: my SECRET, try again\nnext line", "login failed: password: ***\nnext line"],
    ["password: across quotes in plain text", 'login failed: password: a"SECRET"b', "login failed: password: ***"],
    ["a header name of several words", "X-Auth-Token: SECRET-1", "X-Auth-Token: ***"],
    ["a secret name whose value is no JSON", '{"password": SECRET, "n": 1}', '{"password": ***, "n": 1}'],
    ["a member name that is itself an item", '{"access_token=AT-SECRET":null}', '{"access_token=***":null}'],
    ["Base64 so whose JSON starts with a space", `bridge message: index?so=${b64(' {"token":"T-SECRET1"}')}`, `bridge message: index?so=${b64(' {"token":"***"}')}`],
    ["Base64 so whose JSON starts with a line break, unpadded", `index?so=${b64('\n\t{"token":"T-SECRET"}').replace(/=+$/, "")}`, `index?so=${b64('\n\t{"token":"***"}').replace(/=+$/, "")}`],
  ])("masks %s", (_name, line, expected) => {
    expect(maskSecrets(line)).toBe(expected);
  });

  it.each([
    "WeChat: authorisation asked (scope snsapi_userinfo, state ombrix)",
    "start URL (main): http://h.example/shop?wx=true&sv=2.3.1&sbh=24&_t=1700000000000&ps=e30&gl=e30",
    'bridge so: {"method":"navigateTo","pathname":"/shop","title":"商城"}',
    "openURL http://guest@h.example/p and mailto:someone@example.com",
    "load http://h.example:8080/a?b=1 at 12:30:05",
    "position: the simulator's setting 30.25,120.16",
    "author: 鲁迅; passenger: 2; design: flat; surcharge = 3",
    "a = b, c == d",
    "progress 50% done, 100%25, %zz",
    `index?title=${encodeURIComponent("商城 1")}&next=${encodeURIComponent("http://h/p?a=1")}`,
    "load ?browser=Chrome&lang=Deutsch&item=Idea&d=Dance",
    `bridge message: index?so=${b64(" {}")}&ps=${b64('\n{"a":1}')}`,
    '{"errCode":1,"orgCode":"330100","message":"ok: done","list":["Bearer","of"]}',
    "the Bearer of the ticket: 张三",
    "error: the page answered 404: Not Found",
  ])("leaves %j as it is", (line) => {
    expect(maskSecrets(line)).toBe(line);
  });

  /** Ways a record, a secret member or a secret value reach a line; each gives the lines. */
  type Carrier = [string, fc.Arbitrary<SecretRecord>, (s: SecretRecord, base64: Base64Form) => string[]];
  interface Base64Form {
    standard: boolean;
    padded: boolean;
    /** Whitespace before the JSON text. */
    space: string;
    percentEncoded: boolean;
  }
  const base64Form: fc.Arbitrary<Base64Form> = fc.record({
    standard: fc.boolean(),
    padded: fc.boolean(),
    space: fc.constantFrom("", " ", "\n", " \t\r\n "),
    percentEncoded: fc.boolean(),
  });
  const inBase64 = (record: unknown, f: Base64Form): string => {
    let text = Buffer.from(f.space + JSON.stringify(record)).toString(f.standard ? "base64" : "base64url");
    if (!f.padded) text = text.replace(/=+$/, "");
    else if (!f.standard) text += "=".repeat((4 - (text.length % 4)) % 4);
    return f.percentEncoded ? encodeURIComponent(text) : text;
  };
  const json = (s: SecretRecord) => JSON.stringify(s.record);
  const item = (s: SecretRecord, encode: (v: string) => string) => `${encodeURIComponent(s.name)}=${encode(s.value)}`;
  const records = secretRecords();
  const waysIn: Carrier[] = [
    ["JSON text", records, (s) => [`bridge so: ${json(s)}`]],
    ["pretty JSON text", records, (s) => [JSON.stringify(s.record, null, 2)]],
    ["JSON text inside JSON text", records, (s) => [JSON.stringify({ payload: json(s) })]],
    ["JSON text in a query, percent-encoded once", records, (s) => [`load http://h/p?data=${encodeURIComponent(json(s))}&t=1`]],
    ["JSON text in a query, percent-encoded twice", records, (s) => [`load http://h/p?data=${twice(json(s))}&t=1`]],
    ["a query item, percent-encoded once and twice", records, (s) => [`load http://h/p?${item(s, encodeURIComponent)}&t=1`, `load http://h/p?${item(s, twice)}&t=1`]],
    ["an address in a query, percent-encoded once", records, (s) => [`go?next=${encodeURIComponent(`http://h/p?${item(s, encodeURIComponent)}&t=1`)}`]],
    ["an address in a query, percent-encoded twice", records, (s) => [`go?next=${twice(`http://h/p?${item(s, encodeURIComponent)}&t=1`)}`]],
    ["an item with its '=' percent-encoded", records, (s) => [`index?${encodeURIComponent(`${s.name}=${encodeURIComponent(s.value)}`)}`]],
    ["Base64-JSON so", records, (s, f) => [`bridge message: index?so=${inBase64(s.record, f)}&t=1`]],
    ["Base64-JSON inside Base64-JSON", records, (s, f) => [`start URL (main): http://h/p?sv=2&ps=${inBase64({ so: inBase64(s.record, f) }, f)}&gl=e30`]],
    ["userinfo of an address", records, (s) => {
      const url = `http://admin:${encodeURIComponent(s.value)}@h.example/p?x=1`;
      return [`openURL ${url}`, JSON.stringify({ url }), `go?next=${encodeURIComponent(url)}`];
    }],
    ["name=value in plain text", secretRecords(bareSecretValue), (s) => [`login failed: ${s.name}=${s.value} then more`]],
    ["name=\"value\" in plain text", records, (s) => [`form ${s.name}=${JSON.stringify(s.value)} sent`]],
    ["name='value' in plain text", secretRecords(anySecretValue.filter((v) => !v.includes("'"))), (s) => [`form ${s.name}='${s.value}' sent`]],
    ["name: value in plain text", records, (s) => [`login failed, ${s.name}: ${s.value}`, `login failed, ${s.name}: ${s.value}\nnext`, JSON.stringify({ message: `${s.name}: ${s.value}` })]],
    ["an Authorization header", anySecretValue.map((value) => ({ name: "Authorization", value, record: null })), (s) => [
      `request headers: Authorization: Bearer ${s.value}`,
      JSON.stringify({ headers: { h: `Authorization: Bearer ${s.value}` } }),
      `load http://h/p?h=${encodeURIComponent(`Authorization: Bearer ${s.value}`)}`,
    ]],
    ["a Bearer credential", tokenSecretValue.map((value) => ({ name: "Authorization", value, record: null })), (s) => [JSON.stringify(["Authorization", `Bearer ${s.value}`])]],
  ];

  it.each(waysIn)("no line holds the secret of a record in %s", (_name, secrets, linesOf) => {
    fc.assert(
      fc.property(secrets, base64Form, (s, f) => {
        for (const line of linesOf(s, f)) {
          const masked = maskSecrets(line);
          expect(shownForm(masked, s.value), masked).toBeUndefined();
        }
      }),
      { numRuns: 200 },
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
