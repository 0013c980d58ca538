/** Values the build supplies by name (`VITE_OMBRIX_*`); a name it does not supply is absent. */
export type BuildEnv = Record<string, string | undefined>;

/** The browser build's values: Vite replaces import.meta.env at build time; under Node (tests, tools) it is absent. */
export function buildEnv(): BuildEnv {
  const env = (import.meta as { env?: BuildEnv }).env;
  return env ?? {};
}
