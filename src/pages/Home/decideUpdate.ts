import { compareVersions } from "./compareVersions";

export interface UpdateDialog {
  title: string;
  message: string;
  /** No cancel button and a full-screen download page. */
  force: boolean;
  /** Remember the answered version under "onceVersion". */
  promptOnce: boolean;
  version: string;
}

/**
 * Whether to ask the user to update, for this system's update entry, the stored "onceVersion"
 * and the app's own version. Throws when a version is no dotted number, which ends the check:
 * so an entry without `version` never prompts, even when forced.
 */
export function decideUpdate(entry: Record<string, unknown>, onceVersion: string | null, appVersion: string): UpdateDialog | null {
  const version = entry.version;
  const differs = compareVersions(version, onceVersion === null || onceVersion === "" ? "0.0.0" : onceVersion) !== 0;
  const newer = appVersion === "" || compareVersions(version, appVersion) > 0;
  const force = entry.force === true;
  if (!((entry.promptUpdate === true && differs && newer) || force)) return null;
  return {
    title: "升级",
    message: `检查到应用有新版本，${force ? "请立即更新" : "现在更新吗？"}`,
    force,
    promptOnce: entry.promptOnce === true,
    version: version as string,
  };
}
