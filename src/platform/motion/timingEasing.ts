import { Easing } from "react-native";

/** The easing that React Native's `Animated.timing` takes when it is given none: what the phone's views glide with. */
export const timingEasing = Easing.inOut(Easing.ease);
