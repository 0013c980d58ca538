import AnimatedImplementation from "react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js";
import AnimatedText from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedText.js";
import AnimatedView from "react-native-web/dist/vendor/react-native/Animated/components/AnimatedView.js";

/**
 * Animated with the views that our screens animate. react-native-web's own Animated also holds
 * its animated FlatList, SectionList, ScrollView and Image, which no screen here uses: being one
 * object, it would bring the virtualized lists into every bundle that animates anything. In a
 * module of its own, it goes only into the chunks of the screens that animate with it, not into
 * every chunk that uses "react-native".
 */
export const leanAnimated = /* @__PURE__ */ createLeanAnimated();

function createLeanAnimated() {
  return { ...AnimatedImplementation, View: AnimatedView, Text: AnimatedText };
}
