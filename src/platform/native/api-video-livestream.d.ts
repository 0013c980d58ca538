// The RTMP library's package.json names its types at lib/typescript/src/, but it ships them at
// lib/typescript/; this points the package's name at the declarations it has.
declare module "@api.video/react-native-livestream" {
  export * from "@api.video/react-native-livestream/lib/typescript/index";
}
