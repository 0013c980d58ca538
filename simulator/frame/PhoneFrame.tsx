/*
 * Draws the simulated phone around the app and scales it to the zoom. A layout effect measures the
 * phone's unscaled size and the room around it, the two sizes go into state, and each render turns
 * them and the zoom into one scale. That scale shrinks the phone with a CSS transform and also
 * sizes the wrapper around it. The host's state feeds the overlays on the screen: status bar,
 * dialogs and notices, and a click on a notice dismisses it through the host.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { StackNavigation } from "../../src/platform/navigation/StackNavigation";
import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { hasNotch, HOME_INDICATOR_HEIGHT, type WebDeviceSettings } from "../../src/platform/web/WebDeviceSettings";
import { phoneScale, type Size, type Zoom } from "./phoneZoom";
import { StatusBar } from "./StatusBar";
import { SystemDialogs } from "./SystemDialogs";
import { useHostState } from "./useHost";

interface PhoneFrameProps {
  settings: WebDeviceSettings;
  host: SimulatorHost;
  /**
   * Withheld from the status bar once the host's state says the app has quit, even if a value is
   * still passed in.
   */
  navigation: StackNavigation | undefined;
  onBack: () => void;
  zoom: Zoom;
  /** The app's screen; absent while the app is not running. */
  children: ReactNode;
}

/** Room below the phone, as the page's padding leaves it. */
const BOTTOM_ROOM = 24;

/** The phone: body, screen of the set window size, status bar, system dialogs, and on Android the navigation keys. */
export function PhoneFrame({ settings, host, navigation, onBack, zoom, children }: PhoneFrameProps) {
  // One read of the host's state supplies the quit flag, keep-awake, dialogs and notices, so these
  // agree within a render.
  const state = useHostState(host);
  const { os, width, height, statusBar } = settings;
  // A transform does not change layout, so the wrapper is given the scaled size itself: a phone of
  // 400 by 800 at scale 0.5 takes up 200 by 400. While the width is still 0, nothing has been
  // measured and the wrapper gets no inline size, which would otherwise collapse it.
  const { fit, phone, scale } = useFittedScale(zoom);
  return (
    <div
      ref={fit}
      className="sim-phone-fit"
      style={phone.width > 0 ? { width: phone.width * scale, height: phone.height * scale } : undefined}
      data-testid="sim-phone-fit"
      data-scale={scale}
    >
      <div className={`sim-phone sim-phone-${os}`} style={{ transform: `scale(${scale})` }} data-testid="sim-phone" data-os={os}>
        <div className="sim-phone-speaker" />
        <div className="sim-screen" style={{ width, height }} data-testid="sim-screen">
          <div className="sim-app">{children}</div>
          <StatusBar os={os} height={statusBar} navigation={state.quit ? undefined : navigation} keepAwake={state.keepAwake} />
          <SystemDialogs dialogs={state.dialogs} os={os} />
          {state.notices.length > 0 ? (
            <div className="sim-notices">
              {state.notices.map((n) => (
                <div key={n.id} className="sim-notice" data-testid="sim-notice" onClick={() => host.dismissNotice(n.id)}>
                  {n.text}
                </div>
              ))}
            </div>
          ) : null}
          {hasNotch(settings) ? (
            <div className="sim-home-indicator-area" style={{ height: HOME_INDICATOR_HEIGHT }} data-testid="sim-home-indicator">
              <div className="sim-home-indicator" />
            </div>
          ) : null}
        </div>
        {os === "android" ? (
          <div className="sim-navbar" style={{ width }}>
            <button type="button" className="sim-navkey" aria-label="返回键" title="返回键 (Esc)" onClick={onBack} data-testid="sim-back-key">
              <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
                <path d="M13 2 L4 9 L13 16 Z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
              </svg>
            </button>
            <span className="sim-navkey sim-navkey-idle" aria-hidden="true">
              <svg width="18" height="18" viewBox="0 0 18 18">
                <circle cx="9" cy="9" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
              </svg>
            </span>
            <span className="sim-navkey sim-navkey-idle" aria-hidden="true">
              <svg width="18" height="18" viewBox="0 0 18 18">
                <rect x="3" y="3" width="12" height="12" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
              </svg>
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The phone's scale for the zoom: fitted, it is as large as the window leaves room for beside
 * the panels and below the header. The phone's own size is measured unscaled (its layout size).
 */
function useFittedScale(zoom: Zoom) {
  // Has to sit on the wrapper whose first child is the phone, because the effect finds the phone
  // through it.
  const fit = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState<{ phone: Size; room: Size }>({ phone: { width: 0, height: 0 }, room: { width: 0, height: 0 } });
  // Runs before the browser paints, so the render with the measured scale replaces the unmeasured
  // one without a visible jump.
  useLayoutEffect(() => {
    const box = fit.current;
    const phone = box?.firstElementChild;
    if (!box || !(phone instanceof HTMLElement)) return undefined;
    // The room is taken from the parent, as the wrapper's own width is set from the scale and
    // would feed back into it.
    const column = box.parentElement ?? box;
    const measure = () => {
      // Offset sizes ignore transforms, so the current scale does not distort them. Adding scrollY
      // makes the top a position in the document, unaffected by scrolling: a window 900 high with
      // the phone starting at 100 leaves 900 - 100 - 24 = 776.
      const next = {
        phone: { width: phone.offsetWidth, height: phone.offsetHeight },
        room: { width: column.clientWidth, height: window.innerHeight - (box.getBoundingClientRect().top + window.scrollY) - BOTTOM_ROOM },
      };
      // Returning the old object for equal sizes lets React skip the render. Without it, a resize
      // caused by the new scale could keep triggering further renders.
      setSizes((before) =>
        before.phone.width === next.phone.width && before.phone.height === next.phone.height && before.room.width === next.room.width && before.room.height === next.room.height
          ? before
          : next,
      );
    };
    measure();
    // Where ResizeObserver is absent, only the first measurement and window resizes update the
    // sizes.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    observer?.observe(phone);
    observer?.observe(column);
    // A change of the window's height alone need not resize the phone or the column, so the
    // observer could miss it.
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, []);
  // Computed on each render, so a new zoom takes effect without measuring again.
  return { fit, phone: sizes.phone, scale: phoneScale(zoom, sizes.phone, sizes.room) };
}
