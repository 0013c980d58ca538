/*
 * Draws a centred card with the customer-service number and a button that hands the number to the
 * platform's dialler. The number comes from the settings built for the platform's build, in two
 * forms: one to show and one for the tel: address. A failed dial ends in the log and leaves the
 * screen as it was.
 */
import { useMemo } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import logoPicture from "../../app/assets/logo.svg";
import { createSettings } from "../../app/settings";
import { UnscaledText } from "../../components/UnscaledText/UnscaledText";
import { usePlatform } from "../../platform/PlatformContext";
import cardPicture from "./assets/contact-card.svg";

/**
 * The card has a fixed size, and the logo's position is computed from these constants, so changing
 * one moves the logo along with it. The layout test states the resulting pixel values literally
 * and has to change too.
 */
export const CARD_WIDTH = 250;
export const CARD_HEIGHT = 200;
export const LOGO_SIZE = 67;
/** How far the logo reaches above the card's top edge. */
export const LOGO_OVERLAP = 35;

/** The customer-service number and a button that dials it. */
export function ContactPage() {
  const platform = usePlatform();
  // Settings are built once per platform object rather than on every render.
  const phone = useMemo(() => createSettings(platform.build).customerServicePhone, [platform]);
  const call = () => {
    // Without a dialler (a tablet, the simulator's "no dialler") nothing happens, as on the phone itself.
    platform.device.openURL(`tel:${phone.dial}`).catch((e: unknown) => platform.log.write(`contact: tel: could not be opened: ${String(e)}`));
  };
  return (
    <SafeAreaView edges={["left", "right", "bottom"]} style={styles.screen} testID="contact-page">
      <View style={styles.card} testID="contact-card">
        <Image source={{ uri: cardPicture }} resizeMode="stretch" style={styles.cardPicture} />
        <Image source={{ uri: logoPicture }} style={styles.logo} testID="contact-logo" />
        <View style={styles.column}>
          <UnscaledText style={styles.label} testID="contact-number">
            {`客服电话 ${phone.display}`}
          </UnscaledText>
          <Pressable accessibilityRole="button" onPress={call} style={styles.button} testID="contact-call">
            <UnscaledText style={styles.buttonText}>立即拨打</UnscaledText>
          </Pressable>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Absolute children are placed against the card: the logo's left edge is (250 - 67) / 2 = 91.5,
 * which centres it. The scale transforms enlarge what is drawn without touching layout, so the
 * background covers 262.5 × 210 while the card still measures 250 × 200, and the logo still
 * measures 67.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF" },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT, alignItems: "center", justifyContent: "center" },
  cardPicture: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, transform: [{ scale: 1.05 }] },
  logo: {
    position: "absolute",
    top: -LOGO_OVERLAP,
    left: (CARD_WIDTH - LOGO_SIZE) / 2,
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    transform: [{ scale: 1.1 }],
  },
  column: { alignItems: "center", justifyContent: "center", paddingTop: 20 },
  label: { color: "#FFFFFF", fontSize: 16 },
  button: { marginTop: 20, height: 34, borderRadius: 17, paddingHorizontal: 55, backgroundColor: "#FFFFFF", justifyContent: "center" },
  buttonText: { color: "#000000", fontSize: 15 },
});
