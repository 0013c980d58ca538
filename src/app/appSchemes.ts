// The schemes of other apps' addresses that the phone is asked about. Android 11 and later answer
// "cannot open" for a scheme the manifest's <queries> does not list, and iOS for one missing from
// LSApplicationQueriesSchemes; both native projects are checked against this table
// (appSchemes.test.ts), which also finds every scheme the shell's own code tests or opens.

export interface AppScheme {
  /** Who asks: the shell's own code (found in it by the check), or an app's SDK or the pages' links. */
  askedBy: "shell" | "sdk" | "pages";
  android: boolean;
  ios: boolean;
  /** What the address opens, for whoever adds the next one. */
  opens: string;
}

export const APP_SCHEMES: Readonly<Record<string, AppScheme>> = {
  weixin: { askedBy: "shell", android: true, ios: true, opens: "WeChat: addresses pages hand over, and the SDK's installed test" },
  alipays: { askedBy: "shell", android: true, ios: true, opens: "Alipay: its platform addresses inside pages' links" },
  androidamap: { askedBy: "shell", android: true, ios: true, opens: "Amap route guidance" },
  baidumap: { askedBy: "shell", android: true, ios: true, opens: "Baidu Map: the installed probe (bdmap) and the pages' geoNavigation" },
  tel: { askedBy: "shell", android: true, ios: true, opens: "the dialler from the contact page" },
  alipay: { askedBy: "sdk", android: true, ios: true, opens: "Alipay through the payment module" },
  wechat: { askedBy: "sdk", android: false, ios: true, opens: "WeChat, the iOS SDK's second scheme" },
  weixinULAPI: { askedBy: "sdk", android: false, ios: true, opens: "WeChat's universal-link API, tested by the iOS SDK" },
  weixinURLParamsAPI: { askedBy: "sdk", android: false, ios: true, opens: "WeChat's parameter API, tested by the iOS SDK" },
  iosamap: { askedBy: "pages", android: false, ios: true, opens: "Amap on iOS, for the pages' geoNavigation links" },
};
