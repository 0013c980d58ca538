import type { ShellOptions } from "../../app/shellOptions";
import { isRecord } from "./parseBridgeMessage";

export interface ScreenLayout {
  /** A plain view when the page runs under the top bar or covers the display; else a safe-area view. */
  container: "plain" | "safeArea";
  actionBar: boolean;
  /** The loading overlay over the whole container. */
  overlay: boolean;
  /** The second web view's frame, when the options ask for one. */
  addition: { style: Record<string, unknown> | undefined; pathname: string | undefined; shellOptions: ShellOptions } | undefined;
}

export function decideScreenLayout(options: ShellOptions, progress: number | undefined): ScreenLayout {
  const addition = options.additionWebView;
  return {
    container: options.fullscreen === true || options.extendedLayoutIncludesTopBar === true ? "plain" : "safeArea",
    actionBar: options.browserActionBar === true,
    overlay: typeof progress === "number" && progress > 0 && !hasSourceUri(options),
    addition: isRecord(addition)
      ? {
          style: isRecord(addition.style) ? addition.style : undefined,
          pathname: typeof addition.pathname === "string" ? addition.pathname : undefined,
          shellOptions: isRecord(addition.shellOptions) ? addition.shellOptions : {},
        }
      : undefined,
  };
}

/** The `source` a web view loads instead of its start URL, when its options give one. */
export function sourceOf(options: ShellOptions): Record<string, unknown> | undefined {
  return isRecord(options.source) ? options.source : undefined;
}

function hasSourceUri(options: ShellOptions): boolean {
  const uri = sourceOf(options)?.uri;
  return typeof uri === "string" && uri !== "";
}
