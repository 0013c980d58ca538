import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { getApiClient } from "../../api/getApiClient";
import { afterNextPaint } from "../../app/afterNextPaint";
import { isIPhoneX } from "../../app/isIPhoneX";
import { createSettings } from "../../app/settings";
import { SheetHost } from "../../components/LocationSearch/SheetHost";
import { Toast, type ToastHandle } from "../../components/Toast/Toast";
import { usePlatform } from "../../platform/PlatformContext";
import type { ScreenProps } from "../../platform/navigation/types";
import { ConsentSheet } from "./ConsentSheet";
import { FeatureGrid } from "./FeatureGrid";
import { HomeController } from "./HomeController";
import { lazyBlock } from "./blocks/lowerBlocksChunk";
import { HOME_BLOCKS, type HomeBlocks } from "./homeBlocks";
import { TabBar } from "./TabBar";

const Shop = lazyBlock("Shop");

export interface HomeScreenProps extends ScreenProps {
  /** The content blocks; the registered screen draws `HOME_BLOCKS`. */
  blocks?: HomeBlocks;
}

/** The native front page: the service's offers in blocks under the feature grid, and the tab bar. */
export function HomeScreen({ navigator, blocks = HOME_BLOCKS }: HomeScreenProps) {
  const platform = usePlatform();
  const [settings] = useState(() => createSettings(platform.build));
  const [controller] = useState(
    () => new HomeController({ platform, api: getApiClient(platform), navigator, settings }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const attachToast = useCallback((toast: ToastHandle | null) => controller.attachToast(toast), [controller]);

  useEffect(() => {
    controller.firstShow();
    return () => controller.close();
  }, [controller]);
  // The first frame draws the top of the page (banner, search bar, tiles) and the tab bar; the
  // blocks below come after it, their code too, so that the first paint waits for none of them.
  const [belowDrawn, setBelowDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setBelowDrawn(true)), []);

  const { Header, TopicCards, Coupons, NearScenics, Tours } = blocks;
  const block = { controller, state };
  const showSheet = state.eulaModalVisible === true && platform.device.os === "android";
  return (
    <View style={[styles.screen, isIPhoneX(platform.device) ? styles.iPhoneXInset : null]}>
      {/* The area picker's sheet is drawn in the host's layer, over the tab bar too. */}
      <SheetHost>
        <ScrollView style={styles.scroll} scrollEnabled={state.scroll !== false} directionalLockEnabled>
          {Header ? <Header {...block} /> : <View style={{ height: (175 * state.screenWidth) / 375 }} />}
          <FeatureGrid moduleConfigs={state.moduleConfigs} onPressTile={controller.onPressTile} />
          {belowDrawn ? (
            <>
              {TopicCards ? <TopicCards {...block} /> : null}
              {Coupons ? <Coupons {...block} /> : null}
              {NearScenics ? <NearScenics {...block} /> : null}
              {Tours ? <Tours {...block} /> : null}
              <Shop {...block} />
            </>
          ) : null}
        </ScrollView>
        <TabBar
          onPressOrders={controller.onPressOrders}
          onPressShare={controller.onPressShare}
          onPressContact={controller.onPressContact}
          onPressProfile={controller.onPressProfile}
        />
        {showSheet ? (
          <ConsentSheet
            configServer={settings.configServer}
            screenWidth={state.screenWidth}
            statusBarHeight={platform.device.statusBarHeight()}
            onAccept={controller.onPressEulaAccept}
            onReject={controller.onPressEulaReject}
          />
        ) : null}
        <Toast ref={attachToast} />
      </SheetHost>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#F6F6F6" },
  // The notched iPhones keep their home indicator clear of the tab bar.
  iPhoneXInset: { marginBottom: 38 },
  scroll: { flex: 1 },
});
