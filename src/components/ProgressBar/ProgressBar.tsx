import { StyleSheet, View, type ColorValue } from "react-native";

export interface ProgressBarProps {
  /** Share of the load done, 0..1; none counts as 0. Not clamped. */
  progress?: number | null;
  progressTintColor?: ColorValue;
  /** Show nothing while progress is 0 or less. */
  hideOnZero?: boolean;
  /** Show nothing once progress is 1 or more. */
  hideOnReachEnd?: boolean;
}

/** The thin load-progress line laid over the top edge of its parent. */
export function ProgressBar({ progress, progressTintColor = "#305CA1", hideOnZero = false, hideOnReachEnd = false }: ProgressBarProps) {
  // NaN would become an invalid width; treat it like no progress at all.
  const value = progress == null || Number.isNaN(progress) ? 0 : progress;
  if (hideOnZero && value <= 0) return null;
  if (hideOnReachEnd && value >= 1) return null;
  return (
    <View testID="progress-bar" style={styles.band}>
      <View style={[styles.bar, { width: `${value * 100}%`, backgroundColor: progressTintColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    zIndex: 9999,
    opacity: 0.75,
  },
  bar: {
    height: 2,
  },
});
