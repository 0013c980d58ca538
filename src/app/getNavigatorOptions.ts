import type { NavigatorOptions } from "../platform/navigation/types";
import { isDarkColour, parseColour } from "./colour";
import type { ShellOptions } from "./shellOptions";

export const DEFAULT_HEADER_COLOR = "#FFFFFF";
export const DEFAULT_HEADER_TINT_COLOR = "#000000";

/**
 * The top-bar options a screen is opened with, from its shell options. Every field of the input
 * is copied over the computed ones, so a page can always set a bar option itself.
 * A `headerColor` that is no colour counts as absent.
 */
export function getNavigatorOptions(options?: ShellOptions | null): NavigatorOptions {
  const input: ShellOptions = options ?? {};
  const given = nonEmpty(input.headerColor);
  const parsed = given === undefined ? undefined : parseColour(given);
  const barColour = parsed ? (given as string) : DEFAULT_HEADER_COLOR;
  const dark = parsed ? isDarkColour(parsed) : false;
  const fullscreen = input.fullscreen === true;
  const tint = nonEmpty(input.headerTintColor) ?? (dark ? "#FFFFFF" : DEFAULT_HEADER_TINT_COLOR);
  const computed: NavigatorOptions = {
    backButtonHidden: fullscreen,
    topBarHidden: fullscreen,
    topBarColor: barColour,
    topBarTintColor: tint,
    titleTextColor: tint,
    titleItem: { title: nonEmpty(input.title) ?? "" },
    topBarStyle: nonEmpty(input.topBarStyle) ?? (dark || fullscreen ? "light-content" : "dark-content"),
  };
  const result: NavigatorOptions = computed;
  for (const [key, value] of Object.entries(input)) if (value !== undefined) result[key] = value;
  return result;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}
