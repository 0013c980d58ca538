import type { ReactNode } from "react";

/**
 * Marks the screen that bottom sheets cover. On a phone a sheet is a modal of its own, so this
 * only passes its children through; in the browser it adds the layer the sheets are drawn in.
 */
export function SheetHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
