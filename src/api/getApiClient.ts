import { getCurrentHost } from "../app/getCurrentHost";
import { createSettings } from "../app/settings";
import type { Platform } from "../platform/Platform";
import { ApiClient } from "./ApiClient";

// One client for the platform the app runs on (one per process); its host is chosen once, here.
const clients = new WeakMap<Platform, ApiClient>();

export function getApiClient(platform: Platform): ApiClient {
  let client = clients.get(platform);
  if (client === undefined) {
    const host = getCurrentHost(platform.build.environment, createSettings(platform.build));
    client = new ApiClient(platform.http, host);
    clients.set(platform, client);
  }
  return client;
}
