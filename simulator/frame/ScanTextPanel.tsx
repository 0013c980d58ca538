/*
 * Offers a text box while at least one scanner is open and hands its text to the scanners on Enter
 * or the button.
 */
import { useState, useSyncExternalStore } from "react";
import type { OpenScanners } from "../../src/platform/web/OpenScanners";

/** While the app's code scanner is open: a text handed to it as a QR code the camera read, for machines without a camera. */
export function ScanTextPanel({ scanners }: { scanners: OpenScanners }) {
  // Subscribes to the count, so the panel appears and disappears as scanners open and close.
  const open = useSyncExternalStore(
    (listener) => scanners.subscribe(listener),
    () => scanners.count(),
  );
  const [text, setText] = useState("");
  // Must stay below the hooks, which React needs in the same order on every render. The typed text
  // survives while the panel is hidden.
  if (open === 0) return null;
  const scan = () => {
    // Enter bypasses the disabled button, so empty text is stopped here too.
    if (text !== "") scanners.scanText(text);
  };
  return (
    <section className="sim-panel" aria-label="扫码" data-testid="sim-scan-panel">
      <h2 className="sim-panel-title">扫码</h2>
      <div className="sim-form">
        <label className="sim-field">
          <span>二维码内容</span>
          <input
            value={text}
            placeholder="扫描此文本"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") scan();
              e.stopPropagation();
            }}
            data-testid="sim-scan-text"
          />
        </label>
      </div>
      <div className="sim-actions">
        <button type="button" onClick={scan} disabled={text === ""} data-testid="sim-scan-button">
          扫描此文本
        </button>
      </div>
    </section>
  );
}
