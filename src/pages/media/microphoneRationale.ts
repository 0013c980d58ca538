import type { PermissionRationale } from "../../platform/device";

/** What Android shows beside the microphone prompt of the live streaming screen. */
export const MICROPHONE_RATIONALE: PermissionRationale = {
  title: "麦克风权限",
  message: "需要获取麦克风权限开启直播",
  buttonNeutral: "以后再说",
  buttonNegative: "取消",
  buttonPositive: "确定",
};
