import { getNavigatorOptions } from "../../app/getNavigatorOptions";
import type { ShellOptions } from "../../app/shellOptions";
import type { NavigatorOptions } from "../../platform/navigation/types";

export interface PageOpening {
  props: { pageState: unknown; shellOptions: ShellOptions };
  options: NavigatorOptions;
}

/**
 * What the front page pushes to open a web page: the route's options with `title`, `pathname`
 * and the held location laid over them last (also replacing a `location` the options carried),
 * and top-bar options made from the route's options and the title. A null title stays null.
 */
export function buildPageOpening(
  title: string | null,
  pathname: string,
  pageState: unknown,
  options: ShellOptions,
  location: unknown,
): PageOpening {
  const { title: _title, pathname: _pathname, location: _location, ...rest } = options;
  const shellOptions = { ...rest, title, pathname, ...(location !== undefined ? { location } : {}) } as ShellOptions;
  const navigatorOptions = getNavigatorOptions({ ...options, title } as ShellOptions);
  return { props: { pageState: pageState ?? {}, shellOptions }, options: navigatorOptions };
}
