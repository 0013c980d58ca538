import table from "./buildSettings.json";

/** Values the build supplies, keyed `VITE_OMBRIX_<NAME>` by the table's names; a name it does not supply is absent. */
export type BuildEnv = Record<string, string | undefined>;

/**
 * The browser build's values: Vite replaces import.meta.env at build time (it passes VITE_* and
 * OMBRIX_* variables, see vite.config.ts); under Node (tests, tools) it is absent. A setting is
 * read from VITE_OMBRIX_<NAME>, else from OMBRIX_<NAME>, the name the phone build reads, so one
 * set of variables serves both builds.
 */
export function buildEnv(): BuildEnv {
  const env = (import.meta as { env?: BuildEnv }).env;
  return env === undefined ? {} : withOmbrixNames(env);
}

/** `env` with each table setting given only as OMBRIX_<NAME> also under VITE_OMBRIX_<NAME>. */
export function withOmbrixNames(env: BuildEnv): BuildEnv {
  const read: BuildEnv = { ...env };
  for (const name of ["ENVIRONMENT", ...table.settings]) {
    const value = env[`VITE_OMBRIX_${name}`] ?? env[`OMBRIX_${name}`];
    if (value !== undefined && value !== "") read[`VITE_OMBRIX_${name}`] = value;
  }
  return read;
}
