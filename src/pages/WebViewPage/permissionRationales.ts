import type { PermissionRationale } from "../../platform/device";

// The texts Android shows beside the permission prompts of the web page screen.

export const FINE_LOCATION_RATIONALE: PermissionRationale = {
  title: "定位权限",
  message: "需要获取地理位置以更好的服务",
  buttonNeutral: "以后再说",
  buttonNegative: "取消",
  buttonPositive: "确定",
};


export const CAMERA_RATIONALE: PermissionRationale = {
  title: "相机权限",
  message: "需要获取相机权限开启直播",
  buttonNeutral: "以后再说",
  buttonNegative: "取消",
  buttonPositive: "确定",
};

/** Asked once for reading and writing external storage before a picture is saved. */
export const STORAGE_RATIONALE: PermissionRationale = {
  title: "授权",
  message: "需要文件访问的授权才能保存卡片",
  buttonNeutral: "以后再说",
  buttonNegative: "取消",
  buttonPositive: "确定",
};
