import { createContext } from "react";

/** Where bottom sheets are drawn in the browser: a layer over the whole screen, or none. */
export const SheetHostContext = createContext<HTMLElement | null>(null);
