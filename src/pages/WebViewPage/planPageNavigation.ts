import { getNavigatorOptions } from "../../app/getNavigatorOptions";
import { rootNavigatorOptions } from "../../app/rootNavigatorOptions";
import type { PageState, ShellOptions } from "../../app/shellOptions";
import type { NavigatorOptions, RouteGraphScene } from "../../platform/navigation/types";

/** The properties of the web page screen that page navigation opens. */
export interface NextScreenProps {
  [member: string]: unknown;
  pageState: PageState;
  shellOptions: ShellOptions;
}

export type PageNavigationStep =
  | { kind: "push" | "redirectTo"; moduleName: "WebViewPage" }
  /** The bottom screen of the root stack makes way for this one, and with it the whole stack. */
  | { kind: "reLaunch"; moduleName: "Home" | "WebViewPage" }
  | { kind: "pop" }
  /** Needs the route graph: see `goBackTarget`. */
  | { kind: "goBack"; delta: number }
  | { kind: "none" };

export interface PageNavigationPlan {
  /** The proxy flag to store for the next start, when the pathname asks for it. */
  isProxy: boolean | undefined;
  props: NextScreenProps;
  navigatorOptions: NavigatorOptions;
  step: PageNavigationStep;
}

/**
 * What page navigation does with a message's page state and options. The next screen carries
 * this screen's held location in place of any the page sent; its top bar comes from the
 * options as the page sent them. The front page, relaunched as the only screen, looks as it
 * did at start: options made for a web page would give it an empty bar above its banner.
 */
export function planPageNavigation(pageState: PageState, options: ShellOptions, location: Record<string, unknown>): PageNavigationPlan {
  const pathname = options.pathname;
  const step = stepOf(options);
  const frontPage = step.kind === "reLaunch" && step.moduleName === "Home";
  return {
    isProxy: pathname === "/proxy" ? true : pathname === "/logout" ? false : undefined,
    props: { pageState, shellOptions: { ...options, location } },
    navigatorOptions: frontPage ? { ...rootNavigatorOptions } : getNavigatorOptions(options),
    step,
  };
}

function stepOf(options: ShellOptions): PageNavigationStep {
  switch (options.method) {
    case "navigateTo":
      return { kind: "push", moduleName: "WebViewPage" };
    case "redirectTo":
      return { kind: "redirectTo", moduleName: "WebViewPage" };
    case "reLaunch":
      return { kind: "reLaunch", moduleName: options.pathname === "/" ? "Home" : "WebViewPage" };
    case "goBack": {
      const delta = readDelta(options.delta);
      return delta === undefined || delta === 0 || delta === 1 ? { kind: "pop" } : { kind: "goBack", delta };
    }
    default:
      return { kind: "none" };
  }
}

/** undefined when absent; NaN when it holds no number (then nothing is removed). */
function readDelta(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return Number.NaN;
}

/**
 * The scene that "goBack" by `delta` returns to, counted from the top of the root stack's
 * screens (bottom first); undefined when there is no screen at that place.
 */
export function goBackTarget(children: readonly RouteGraphScene[], delta: number): string | undefined {
  const index = Math.max(0, children.length - 1 - delta);
  if (!Number.isInteger(index)) return undefined;
  return children[index]?.sceneId;
}
