// Which member and query-item names hold secrets, whatever their case and however their words
// are joined (accessToken, access_token, X-Access-Token, ACCESSTOKEN).

/** Any name whose words, run together, contain one of these. */
const SECRET_PARTS = [
  "token",
  "passw",
  "secret",
  "session",
  "sessid",
  "credential",
  "cookie",
  "csrf",
  "xsrf",
  "authorization",
  "signature",
  "apikey",
  "accesskey",
  "privatekey",
  "captcha",
];

/**
 * Words that are secrets only on their own: "auth" but not "author", "pass" but not "passenger",
 * "sign" but not "design", "charge" (a payment charge) but not "surcharge".
 */
const SECRET_WORDS = new Set(["auth", "oauth", "playauth", "pass", "pwd", "sign", "sig", "charge", "jwt", "bearer", "otp", "totp"]);

/**
 * A "code" is a login code when it stands alone or with one of these words ("authCode",
 * "sms_code", "wxCode"); an answer's "errCode", an "orgCode", a "postcode" or a "barcode" are not.
 */
const LOGIN_WORDS = new Set(["auth", "oauth", "login", "signin", "sms", "verify", "verification", "wx", "wechat", "access", "mfa", "otp", "totp"]);
const JOINED_LOGIN_CODE = new RegExp(`^(${[...LOGIN_WORDS].join("|")})code$`);

/** The lower-case words of a name: camelCase, PascalCase, snake_case, kebab-case, dotted, bracketed. */
function wordsOf(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== "");
}

export function isSecretName(name: string): boolean {
  const words = wordsOf(name);
  if (words.length === 0) return false;
  const joined = words.join("");
  if (SECRET_PARTS.some((part) => joined.includes(part))) return true;
  if (words.some((w) => SECRET_WORDS.has(w))) return true;
  if (words.includes("code")) return words.length === 1 || words.some((w) => LOGIN_WORDS.has(w));
  return JOINED_LOGIN_CODE.test(joined);
}
