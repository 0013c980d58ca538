// react-native-web ships no types of its own; its exports are those of react-native.
declare module "react-native-web" {
  export * from "react-native";
}
