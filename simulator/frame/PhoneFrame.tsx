import type { ReactNode } from "react";
import type { StackNavigation } from "../../src/platform/navigation/StackNavigation";
import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { hasNotch, HOME_INDICATOR_HEIGHT, type WebDeviceSettings } from "../../src/platform/web/WebDeviceSettings";
import { StatusBar } from "./StatusBar";
import { SystemDialogs } from "./SystemDialogs";
import { useHostState } from "./useHost";

interface PhoneFrameProps {
  settings: WebDeviceSettings;
  host: SimulatorHost;
  navigation: StackNavigation | undefined;
  onBack: () => void;
  /** The app's screen; absent while the app is not running. */
  children: ReactNode;
}

/** The phone: body, screen of the set window size, status bar, system dialogs, and on Android the navigation keys. */
export function PhoneFrame({ settings, host, navigation, onBack, children }: PhoneFrameProps) {
  const state = useHostState(host);
  const { os, width, height, statusBar } = settings;
  return (
    <div className={`sim-phone sim-phone-${os}`} data-testid="sim-phone" data-os={os}>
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
  );
}
