import type { HttpClient, HttpResponse } from "../platform/httpClient";
import { toApiError } from "./apiFailure";
import { ENDPOINTS } from "./endpoints";
import { extractCsrfToken } from "./extractCsrfToken";
import { readEnvelope } from "./readEnvelope";
import type { ApiAnswer } from "./records/ApiResponse";

// The one client of the service's JSON API. Every POST carries the cross-site request token
// that the service writes into its home page; the front page fetches that page and stores the
// token here.

/** The last argument of every POST: a non-empty `csrfToken` is sent instead of the stored token. */
export interface RequestOptions {
  csrfToken?: string | undefined;
}

/** A request body: a record, or none (sent as "{}"). */
export type ApiBody = object | null;

export class ApiClient {
  private storedToken = "";

  /** `host`: scheme and host of the service's server, no trailing slash; fixed for the client's life. */
  constructor(
    private readonly http: HttpClient,
    private readonly host: string,
  ) {}

  /** The body at host + path as text, whatever the HTTP status; a transport failure is handed on as it came. */
  get(path = ""): Promise<string> {
    return attempt(() => this.http.get(this.host + path)).then(
      (response) => response.text,
      (reason: unknown) => {
        throw reason instanceof Error ? reason : toApiError(reason);
      },
    );
  }

  /** Posts the body as JSON and answers the server's envelope; see `readEnvelope` for the outcome. */
  post(path = "", body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    // The token is chosen now: a request started before a token fetch completes carries the older one.
    const headers = { "X-XSRF-TOKEN": this.chooseToken(options), "Content-Type": "application/json" };
    return attempt(() => this.http.post(this.host + path, requestBody(body), headers))
      .then((response) => {
        const outcome = readEnvelope(response.text);
        if (outcome.kind === "failure") throw new Error(outcome.message);
        return outcome.answer;
      })
      .catch((reason: unknown) => {
        throw toApiError(reason);
      });
  }

  /** Stores the token that later POSTs carry when their options give none. */
  initCsrf(token: string): void {
    this.storedToken = token;
  }

  /** The service's home page at the root of the host, which carries the request token. */
  getHome(): Promise<string> {
    return this.get("");
  }

  getHomeBanners(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.getHomeBanners, body, options);
  }

  queryMainTopic(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.queryMainTopic, body, options);
  }

  /** Body: `fromOrgCode`. */
  getLineRecommend(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.getLineRecommend, body, options);
  }

  /** Body: `tag`, `pageNum`, `pageSize`; `data.items` is the list. */
  queryNiceRecommend(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.queryNiceRecommend, body, options);
  }

  /** Body: `lat`, `lng`, `provinceName`, `provinceCode`. */
  queryNearScenics(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.queryNearScenics, body, options);
  }

  queryCoupon(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.queryCoupon, body, options);
  }

  indexEduRecommend(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.indexEduRecommend, body, options);
  }

  getLocation(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.getLocation, body, options);
  }

  /**
   * Body: `orgCode`. Fetches its own token from the home page for each call (without storing it)
   * and completes with nothing, sending no request, when the page carries none.
   */
  getOrg(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer | undefined> {
    return this.getHome().then(
      (page) => {
        const token = extractCsrfToken(page);
        if (token === undefined) return undefined;
        return this.post(ENDPOINTS.getOrg, body, options ?? { csrfToken: token });
      },
      (reason: unknown) => {
        throw toApiError(reason);
      },
    );
  }

  /** Body: `thirdId`; `data.title` names the spot. */
  getScenicDetail(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.getScenicDetail, body, options);
  }

  /** Body: `targetUserId`; `data` is the address of the partner's main page. */
  queryCouponMain(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.queryCouponMain, body, options);
  }

  /** Body: `typeId`, `targetUserId`; `data` is the address of the brand's page. */
  queryCouponUrl(body?: ApiBody, options?: RequestOptions): Promise<ApiAnswer> {
    return this.post(ENDPOINTS.queryCouponUrl, body, options);
  }

  private chooseToken(options: RequestOptions | undefined): string {
    const given = options?.csrfToken;
    return typeof given === "string" && given !== "" ? given : this.storedToken;
  }
}

function requestBody(body: ApiBody | undefined): string {
  if (body === undefined || body === null) return "{}";
  return JSON.stringify(body) ?? "{}";
}

/** Runs a request so that a synchronous throw (an unwritable body, say) becomes a rejection. */
function attempt(request: () => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return Promise.resolve(request());
  } catch (e) {
    return Promise.reject(e);
  }
}
