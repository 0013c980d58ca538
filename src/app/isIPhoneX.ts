import type { Device } from "../platform/device";

/** The iPhone window sizes with the tall notched display, in portrait, at the time of the call. */
export function isIPhoneX(device: Device): boolean {
  if (device.os !== "ios" || device.isPad || device.isTV) return false;
  const { width, height } = device.windowSize();
  return (width === 375 && height === 812) || (width === 414 && height === 896);
}
