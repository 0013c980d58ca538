import { useState } from "react";
import { importChunk } from "../../src/platform/importChunk";
import { LazyModule } from "../../src/platform/web/LazyModule";
import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { useLazyModule } from "../../src/platform/web/useLazyModule";
import { WebDebugLog } from "../../src/platform/web/WebDebugLog";
import type { SettingsPanelProps } from "./SettingsPanel";

// The panels beside the phone are the simulator's, not the app's: they come in a chunk of their
// own, after the phone has its first screen. A chunk that does not come leaves the phone as it
// is and says so where the panels would be, with a way to try again.

const PANELS = new LazyModule(() => importChunk(() => import("./SidePanels")));

type Props = SettingsPanelProps & { host: SimulatorHost };

export function LazySidePanels(props: Props) {
  const [attempt, setAttempt] = useState(0);
  return <SidePanelsOnce key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
}

function SidePanelsOnce({ onRetry, ...props }: Props & { onRetry: () => void }) {
  const [log] = useState(() => new WebDebugLog(props.host));
  const loaded = useLazyModule(PANELS, log, "simulator: the side panels");
  if ("module" in loaded) return <loaded.module.SidePanels {...props} />;
  return (
    <aside className="sim-side" data-testid="sim-side-placeholder">
      {"failed" in loaded ? (
        <div className="sim-side-failure" role="alert">
          <p>面板加载失败，请检查网络后重试</p>
          <button type="button" onClick={onRetry}>
            重试
          </button>
        </div>
      ) : null}
    </aside>
  );
}
