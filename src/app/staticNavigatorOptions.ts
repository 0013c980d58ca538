import type { NavigatorOptions } from "../platform/navigation/types";
import { DEFAULT_HEADER_COLOR } from "./getNavigatorOptions";

/** Each screen's own top-bar defaults, which the options of a push or redirect lay over. */
export const staticNavigatorOptions: Readonly<Record<string, NavigatorOptions>> = {
  Home: { topBarHidden: true, backItemIOS: { title: "" } },
  WebViewPage: {
    topBarColor: DEFAULT_HEADER_COLOR,
    topBarTintColor: "#FFFFFF",
    titleTextColor: "#FFFFFF",
    backItemIOS: { title: "" },
  },
};
