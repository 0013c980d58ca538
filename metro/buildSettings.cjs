// The build settings that the phone build takes from OMBRIX_* variables when Metro bundles, read
// by the same table as the browser build (src/app/buildSettings.json): OMBRIX_ENVIRONMENT names
// the server the app talks to, and OMBRIX_<NAME> gives each setting of the table. The result is
// keyed as the app reads its build values (VITE_OMBRIX_<NAME>), so one settings module serves
// both builds.
const table = require("../src/app/buildSettings.json");

const PREFIX = "OMBRIX_";
/** The key under which the app reads a setting, the browser build's variable name. */
const APP_PREFIX = "VITE_OMBRIX_";
const DEFAULT_ENVIRONMENT = "production";

/**
 * The settings a bundle is made with, from the variables in `vars` (process.env). An unset or
 * empty variable is a setting not given, which takes the app's default. A misspelt environment
 * is refused rather than quietly taken for production: a test build that talked to the production
 * server is the mistake this guards against.
 */
function readBuildSettings(vars) {
  const given = (name) => {
    const value = vars[PREFIX + name];
    return value === undefined || value === "" ? undefined : value;
  };
  const environment = (given("ENVIRONMENT") ?? DEFAULT_ENVIRONMENT).trim().toLowerCase();
  if (!Object.hasOwn(table.environments, environment)) {
    throw new Error(
      `OMBRIX_ENVIRONMENT is "${vars.OMBRIX_ENVIRONMENT}"; it must be one of ${Object.keys(table.environments).join(", ")} (unset means ${DEFAULT_ENVIRONMENT})`,
    );
  }
  const values = { [`${APP_PREFIX}ENVIRONMENT`]: environment };
  for (const name of table.settings) {
    const value = given(name);
    if (value !== undefined) values[APP_PREFIX + name] = value;
  }
  return values;
}

/** A text that changes whenever the values do, for Metro's cache key. */
function buildSettingsKey(vars) {
  const values = readBuildSettings(vars);
  return Object.keys(values)
    .sort()
    .map((key) => `${key}=${values[key]}`)
    .join("\n");
}

module.exports = { readBuildSettings, buildSettingsKey };
