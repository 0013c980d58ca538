// Shared by the service's tests: a fresh service on a free loopback port and small request helpers.
import { afterAll, beforeAll } from "vitest";
import { startService } from "./server";
import type { RunningService, ServiceOptions } from "./server";

/**
 * Handed out before the service runs, so its members work only in tests and hooks that follow the
 * start.
 */
export interface TestService {
  readonly service: RunningService;
  url(path: string): string;
  /**
   * Without `token` the run's own token is sent, with null the header is left out, and a text is
   * sent as it is.
   */
  post(path: string, body?: unknown, token?: string | null): Promise<{ status: number; json: unknown }>;
}

/** Starts one service for the calling test file and stops it afterwards. */
export function useService(options: ServiceOptions = {}): TestService {
  let running: RunningService | undefined;
  beforeAll(async () => {
    // The options come after the port, so a caller can still ask for a fixed one.
    running = await startService({ port: 0, ...options });
  });
  afterAll(async () => {
    // After a failed start there is nothing to close.
    await running?.close();
  });
  const handle: TestService = {
    // A getter, because the service does not exist yet when the handle is built.
    get service() {
      if (!running) throw new Error("service not started");
      return running;
    },
    url: (path) => `${handle.service.url}${path}`,
    async post(path, body = {}, token) {
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      const chosen = token === undefined ? handle.service.csrfToken : token;
      if (chosen !== null) headers["X-XSRF-TOKEN"] = chosen;
      // A text goes out unchanged, which lets a test send broken JSON.
      const res = await fetch(handle.url(path), { method: "POST", headers, body: typeof body === "string" ? body : JSON.stringify(body) });
      const text = await res.text();
      return { status: res.status, json: JSON.parse(text) as unknown };
    },
  };
  return handle;
}

/**
 * Narrows the type by a real check; the error shows the value, so a failing test tells what came.
 */
export function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`not a record: ${JSON.stringify(value)}`);
  return value as Record<string, unknown>;
}

/**
 * One item that is no record fails the whole list.
 */
export function asList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`not a list: ${JSON.stringify(value)}`);
  return value.map(asRecord);
}
