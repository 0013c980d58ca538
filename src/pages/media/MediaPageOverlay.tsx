import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { WebViewPage } from "../WebViewPage/WebViewPage";
import type { WebViewPageProps } from "../WebViewPage/WebViewPageController";

export interface MediaPageOverlayProps {
  navigator: ScreenNavigator;
  /** The page's shell options; made once per screen, so that the page is not loaded again. */
  shellOptions: unknown;
  pageState: unknown;
  onPaySuccess: () => void;
  onPayFail: () => void;
  handleAction?: WebViewPageProps["handleAction"];
  /** Laid over the overlay's own full-screen box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The service's page laid over a media screen's picture, full screen and see-through. */
export function MediaPageOverlay({ navigator, shellOptions, pageState, onPaySuccess, onPayFail, handleAction, style, testID }: MediaPageOverlayProps) {
  return (
    <View style={[styles.cover, style]} {...(testID !== undefined ? { testID } : {})}>
      <WebViewPage
        navigator={navigator}
        shellOptions={shellOptions}
        pageState={pageState}
        style={styles.transparent}
        onPaySuccess={onPaySuccess}
        onPayFail={onPayFail}
        {...(handleAction ? { handleAction } : {})}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  transparent: { backgroundColor: "transparent" },
});
