import type { Platform } from "../../platform/Platform";
import type { WebViewHandle } from "../../platform/webView";
import { buildScanScript } from "./buildScanScript";
import { failureText } from "./failureText";
import { failed, succeeded, type ReportOutcome } from "./pageOutcome";
import { isRecord } from "./parseBridgeMessage";
import { CAMERA_RATIONALE } from "./permissionRationales";
import type { ScreenContext } from "./screenContext";
import { textOf } from "./textOf";

// "scanChargeCode": the code scanner overlay over the screen once the camera may be used. The
// page hears of a code through its callback template, and the pages that asked for an answer
// hear the code itself, both once the overlay is off the screen.

/** Whether the camera may be used: iOS asks by itself when the camera starts; Android is asked here. */
export async function requestCameraPermission(platform: Pick<Platform, "device">): Promise<boolean> {
  const { device } = platform;
  if (device.os === "ios") return true;
  return (await device.requestPermission("camera", CAMERA_RATIONALE)) === true;
}

interface ScannedCode {
  text: string;
  type: string;
}

export class CodeScan {
  /** The script of a scanned code, waiting for the overlay to leave the screen. */
  private script: string | undefined;
  private scanned: ScannedCode | undefined;
  /** The calls that wait for this overlay's code. */
  private waiting: ReportOutcome[] = [];

  constructor(
    private readonly context: ScreenContext,
    private readonly requestCamera: () => Promise<boolean>,
    private readonly mainWebView: () => WebViewHandle | null,
  ) {}

  /** Opens the overlay once the camera may be used. */
  start(report: ReportOutcome): void {
    const { context } = this;
    context.later(
      "camera permission request",
      () => this.requestCamera(),
      (granted) => {
        if (!granted) {
          context.showToast("无法打开相机");
          report(failed("DENIED", "无法打开相机"));
          return;
        }
        this.waiting.push(report);
        context.setState({ barcodeScannerVisible: true });
      },
      {
        failed: (e) => {
          const text = failureText(e, "出现问题，请稍后再试");
          context.showToast(text);
          report(failed("FAILED", text));
        },
      },
    );
  }

  /** The overlay's close button (or the back key): nothing goes to the page's callback. */
  close(): void {
    this.script = undefined;
    this.scanned = undefined;
    this.answer(failed("CLOSED", "the scanner closed without a code"));
    this.context.setState({ barcodeScannerVisible: false });
  }

  /**
   * A code the scanner read. The first one with content closes the overlay; its script runs in
   * the page only once the overlay is off the screen (`removed`). Codes that come while the
   * overlay is on its way out are no longer the page's.
   */
  result(result: unknown): void {
    const { context } = this;
    const fields = isRecord(result) ? result : {};
    const data = typeof fields.data === "string" ? fields.data : "";
    const type = textOf(fields.type);
    context.platform.log.write(`scan result: ${type} ${JSON.stringify(data)}`);
    if (context.isClosed() || !context.state().barcodeScannerVisible || data === "") return;
    const template = asText(context.props().shellOptions);
    this.script = buildScanScript(template, data);
    this.scanned = { text: data, type };
    context.setState({ barcodeScannerVisible: false });
  }

  /** The view has drawn the screen without the overlay: the scanned code's script runs now. */
  removed(): void {
    const { script, scanned } = this;
    this.script = undefined;
    this.scanned = undefined;
    if (script === undefined || scanned === undefined || this.context.isClosed()) return;
    const webView = this.mainWebView();
    if (!webView) this.context.platform.log.write("scan result: no main web view to run the callback in");
    else this.context.tell("scan callback", () => webView.injectJavaScript(script));
    this.answer(succeeded({ text: scanned.text, type: scanned.type }));
  }

  private answer(outcome: Parameters<ReportOutcome>[0]): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const report of waiting) report(outcome);
  }
}

/** The page's callback template (`javaScriptCallback` of the screen's shell options); the empty text when it has none. */
function asText(shellOptions: unknown): string {
  const template = isRecord(shellOptions) ? shellOptions.javaScriptCallback : undefined;
  return typeof template === "string" ? template : "";
}
