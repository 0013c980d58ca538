import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { AlbumPanel } from "./AlbumPanel";
import { LogPanel } from "./LogPanel";
import { ScanTextPanel } from "./ScanTextPanel";
import { SettingsPanel, type SettingsPanelProps } from "./SettingsPanel";

/** The column beside the phone: device settings, the scanner's text, the album and the debug log. */
export function SidePanels({ host, ...settings }: SettingsPanelProps & { host: SimulatorHost }) {
  return (
    <aside className="sim-side">
      <SettingsPanel {...settings} />
      <ScanTextPanel scanners={host.scanners} />
      <AlbumPanel host={host} />
      <LogPanel host={host} />
    </aside>
  );
}
