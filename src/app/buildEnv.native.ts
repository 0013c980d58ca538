import type { BuildEnv } from "./buildEnv";

/**
 * The phone build's values: the OMBRIX_* variables as Metro found them when it made the bundle,
 * written into it by our Babel step in OMBRIX_BUILD_SETTINGS's place. Metro has no import.meta
 * and Hermes does not compile it, which is why the phone has its own file. Where nothing replaced
 * the name (jest), every setting takes its default.
 */
export function buildEnv(): BuildEnv {
  return typeof OMBRIX_BUILD_SETTINGS === "undefined" ? {} : OMBRIX_BUILD_SETTINGS;
}
