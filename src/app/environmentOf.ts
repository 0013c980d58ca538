import type { BuildEnv } from "./buildEnv";
import table from "./buildSettings.json";

/**
 * The app's environment name (the one getCurrentHost reads) for the build's OMBRIX_ENVIRONMENT:
 * "local", "pre" (the test server, "development" to the app) or "production"; production when
 * unset. The phone's bundle step has already refused any other name; here it is production, so
 * that a build never points at a server nobody named.
 */
export function environmentOf(env: BuildEnv): string {
  const name = (env.VITE_OMBRIX_ENVIRONMENT ?? "").trim().toLowerCase();
  const environments: Record<string, string> = table.environments;
  return environments[name] ?? "production";
}
