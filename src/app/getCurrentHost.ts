import type { AppSettings } from "./settings";

/** The service's server address for the build environment; "production", unknown or none: PROD. */
export function getCurrentHost(environment: string | undefined, settings: AppSettings): string {
  switch ((environment ?? "").toLowerCase()) {
    case "local":
      return settings.servers.LOCAL;
    case "development":
      return settings.servers.PRE;
    default:
      return settings.servers.PROD;
  }
}
