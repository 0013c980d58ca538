import type { ShellOptions } from "../../app/shellOptions";
import { isRecord } from "./parseBridgeMessage";

export interface ScreenLayout {
  /** A plain view when the page runs under the top bar or covers the display; else a safe-area view. */
  container: "plain" | "safeArea";
  actionBar: boolean;
  /** The loading overlay over the whole container. */
  overlay: boolean;
  /** The second web view's frame, when the options ask for one; its style as the page sent it (see `readPageStyle`). */
  addition: { style: unknown; pathname: string | undefined; shellOptions: ShellOptions } | undefined;
}

export function decideScreenLayout(options: ShellOptions, progress: number | undefined): ScreenLayout {
  const addition = options.additionWebView;
  return {
    container: options.fullscreen === true || options.extendedLayoutIncludesTopBar === true ? "plain" : "safeArea",
    actionBar: options.browserActionBar === true,
    overlay: typeof progress === "number" && progress > 0 && !hasSourceUri(options),
    addition: isRecord(addition)
      ? {
          style: addition.style,
          pathname: typeof addition.pathname === "string" ? addition.pathname : undefined,
          shellOptions: isRecord(addition.shellOptions) ? addition.shellOptions : {},
        }
      : undefined,
  };
}

function hasSourceUri(options: ShellOptions): boolean {
  const uri = isRecord(options.source) ? options.source.uri : undefined;
  return typeof uri === "string" && uri !== "";
}
