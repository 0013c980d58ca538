import { useContext, useMemo, type ReactNode } from "react";
import { SafeAreaInsetsContext, type EdgeInsets } from "react-native-safe-area-context";

/** The window's insets as a screen's content sees them when it starts `top` below the window's top edge. */
export function insetsBelow(insets: EdgeInsets, top: number): EdgeInsets {
  return { ...insets, top: Math.max(0, insets.top - top) };
}

/**
 * A screen's content below its top bar does not reach the status bar: its safe-area views pad
 * only what the bar leaves uncovered, as a phone's safe-area view measures its own overlap.
 */
export function SceneSafeArea({ top, children }: { top: number; children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  const below = useMemo(() => (insets ? insetsBelow(insets, top) : null), [insets, top]);
  return below ? <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider> : <>{children}</>;
}
