import { useMemo, type ReactNode } from "react";
import { SafeAreaFrameContext, SafeAreaInsetsContext } from "react-native-safe-area-context";
import type { Device } from "./device";

/**
 * Hands the device's safe-area insets and window to react-native-safe-area-context, whose
 * `SafeAreaView` and `useSafeAreaInsets` the views use: the phone reports what its system
 * covers, the simulator what it draws over the app (status bar, notch, home indicator).
 */
export function DeviceSafeArea({ device, children }: { device: Device; children: ReactNode }) {
  const { top, right, bottom, left } = device.safeAreaInsets();
  const { width, height } = device.windowSize();
  const insets = useMemo(() => ({ top, right, bottom, left }), [top, right, bottom, left]);
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
