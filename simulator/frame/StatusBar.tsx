/*
 * Draws the status bar from two live sources: the navigation's snapshot, which gives the style,
 * and a timer for the clock. The style only decides between white and black for the text and
 * icons. The system and the height together decide whether a notch or a plain gap stands in the
 * middle.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import type { StackNavigation } from "../../src/platform/navigation/StackNavigation";
import type { SystemName } from "../../src/platform/device";
import { hasNotch } from "../../src/platform/web/WebDeviceSettings";

/**
 * Takes the place of a missing navigation, because the hook below has to run on each render. Its
 * snapshot stays undefined, so it never signals a change.
 */
const EMPTY_NAVIGATION = { subscribe: () => () => {}, getSnapshot: () => undefined };

/** The status-bar style of the top screen: its own `topBarStyle`, else the one all bars share. */
export function useStatusBarStyle(navigation: StackNavigation | undefined): string {
  const source = navigation ?? EMPTY_NAVIGATION;
  const snapshot = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.getSnapshot(),
  );
  if (!snapshot) return "dark-content";
  // The last scene is the top one; with an empty stack this is undefined and the shared style
  // applies.
  const top = snapshot.state.scenes[snapshot.state.scenes.length - 1];
  const style = top?.options.topBarStyle ?? snapshot.globalStyle.topBarStyle;
  // `??` passes over null and undefined only, so an empty style on the top scene ends here as
  // "dark-content" and not as the shared style.
  return typeof style === "string" && style !== "" ? style : "dark-content";
}

function useClock(): string {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // A tick each 15 seconds keeps the shown minute at most about that far behind.
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  // Only the minutes are padded: five past nine reads 9:05.
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
}

interface StatusBarProps {
  os: SystemName;
  height: number;
  navigation: StackNavigation | undefined;
  keepAwake: boolean;
}

/** The phone's status bar, drawn over the top of the app, which runs under it. */
export function StatusBar({ os, height, navigation, keepAwake }: StatusBarProps) {
  const style = useStatusBarStyle(navigation);
  const clock = useClock();
  // Comes after the hooks, since React needs the same hooks in the same order when the height
  // changes between zero and more.
  if (height <= 0) return null;
  const colour = style === "light-content" ? "#FFFFFF" : "#000000";
  const notch = hasNotch({ os, statusBar: height });
  return (
    <div
      className={`sim-statusbar sim-statusbar-${os}`}
      style={{ height, color: colour }}
      data-testid="sim-statusbar"
      data-style={style}
    >
      <span className="sim-statusbar-time">{clock}</span>
      {notch ? <span className="sim-notch" /> : <span className="sim-statusbar-gap" />}
      <span className="sim-statusbar-icons">
        {keepAwake ? (
          <span className="sim-awake" title="屏幕常亮">
            ☀
          </span>
        ) : null}
        <Signal colour={colour} />
        <Battery colour={colour} />
      </span>
    </div>
  );
}

/**
 * The four bars share a baseline, as `y` and `height` add up to 11 for each: 8 + 3 for the first,
 * 0.2 + 10.8 for the last.
 */
function Signal({ colour }: { colour: string }) {
  return (
    <svg width="17" height="11" viewBox="0 0 17 11" aria-hidden="true">
      {[0, 1, 2, 3].map((i) => (
        <rect key={i} x={i * 4.5} y={8 - i * 2.6} width="3" height={3 + i * 2.6} rx="0.8" fill={colour} />
      ))}
    </svg>
  );
}

/**
 * A fixed picture: the fill doesn't follow any charge level.
 */
function Battery({ colour }: { colour: string }) {
  return (
    <svg width="25" height="12" viewBox="0 0 25 12" aria-hidden="true">
      <rect x="0.5" y="0.5" width="21" height="11" rx="3" fill="none" stroke={colour} opacity="0.45" />
      <rect x="2" y="2" width="16" height="8" rx="1.6" fill={colour} />
      <rect x="22.5" y="4" width="1.8" height="4" rx="0.8" fill={colour} opacity="0.45" />
    </svg>
  );
}
