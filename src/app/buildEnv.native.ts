import type { BuildEnv } from "./buildEnv";

/**
 * The phone build's values: none, so every setting takes its default. Metro has no import.meta
 * and Hermes does not compile it, which is why the phone has its own file.
 */
export function buildEnv(): BuildEnv {
  return {};
}
