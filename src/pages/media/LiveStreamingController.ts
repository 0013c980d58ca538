import { asShellOptions } from "../../app/shellOptions";
import type { Platform } from "../../platform/Platform";
import type { PublisherCamera } from "../../platform/streamingPublisher";
import { CAMERA_RATIONALE } from "../WebViewPage/permissionRationales";
import { MediaScreenController } from "./MediaScreenController";
import { MICROPHONE_RATIONALE } from "./microphoneRationale";
import { messageOf } from "../../platform/messageOf";

// The live streaming screen: when the publisher may run, and with which camera.

export interface LiveStreamingState {
  hasPermission: boolean;
  started: boolean;
  camera: PublisherCamera;
}

/** On iOS the stream starts with the back camera and turns to the front one this much later (ms). */
export const FRONT_CAMERA_DELAY_MS = 500;

export class LiveStreamingController extends MediaScreenController<LiveStreamingState> {
  readonly url: string;
  readonly pageUrl: string | undefined;
  readonly pageState: unknown;

  constructor(platform: Platform, shellOptions: unknown) {
    super(platform, { hasPermission: false, started: false, camera: "back" });
    const options = asShellOptions(shellOptions);
    this.url = typeof options.url === "string" ? options.url : "";
    this.pageUrl = typeof options.pageUrl === "string" ? options.pageUrl : undefined;
    this.pageState = options.pageState;
  }

  /** Keep-awake first, then the permissions, once. */
  override open(): boolean {
    if (!super.open()) return false;
    this.requestPermissions();
    return true;
  }

  private requestPermissions(): void {
    const { device, clock, log } = this.platform;
    if (device.os === "ios") {
      this.setState({ hasPermission: true, started: true });
      clock.after(FRONT_CAMERA_DELAY_MS, () => this.setState({ camera: "front" }));
      return;
    }
    // One prompt after the other, never both at once.
    const ask = async (): Promise<void> => {
      const camera = await device.requestPermission("camera", CAMERA_RATIONALE);
      const microphone = await device.requestPermission("recordAudio", MICROPHONE_RATIONALE);
      const granted = camera === true && microphone === true;
      this.setState({ hasPermission: granted, started: granted, camera: "front" });
    };
    ask().catch((e: unknown) => log.warn(`live streaming: permission request failed: ${messageOf(e)}`));
  }

  /** The publisher is shown only with both permissions and an address to publish to. */
  get showsPublisher(): boolean {
    return this.getState().hasPermission && this.url !== "";
  }
}
