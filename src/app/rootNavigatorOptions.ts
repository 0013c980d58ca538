import type { NavigatorOptions } from "../platform/navigation/types";

/**
 * The top-bar options of a stack's bottom screen: a fully transparent bar with the content laid
 * out under it. Laid over the screen's own defaults, so the front page keeps its bar hidden.
 */
export const rootNavigatorOptions: Readonly<NavigatorOptions> = Object.freeze({ topBarAlpha: 0, extendedLayoutIncludesTopBar: true });
