import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { messageOf } from "../platform/messageOf";
import { usePlatform } from "../platform/PlatformContext";
import type { ScreenComponent } from "../platform/navigation/types";
import { chunkOf } from "./chunkOf";

// A screen whose code comes in a chunk of its own, fetched the first time the screen is shown.
// The navigator gets a component at once, so a push slides in as it always does: a plain view
// of the screen's own colour, then the real screen in its place once the chunk is in. Later
// pushes draw the real screen at once.

export interface LazyScreen {
  /** Registered under the screen's name in place of the real screen. */
  component: ScreenComponent;
  /** Starts fetching the chunk ahead of the first push; a failure is left to the push. */
  preload(): void;
}

/** What a push of a screen whose chunk could not be fetched shows, with a way to try again. */
export const CHUNK_FAILURE_TEXT = "页面加载失败，请检查网络后重试";
export const RETRY_TEXT = "重试";

export interface LazyScreenOptions {
  /** Called once the real screen has been drawn for the first time, e.g. to fetch what comes next. */
  whenShown?: () => void;
}

export function lazyScreen(name: string, load: () => Promise<ScreenComponent>, background: string, options: LazyScreenOptions = {}): LazyScreen {
  const chunk = chunkOf(load);
  let shown = false;

  function LazyLoadedScreen(props: Record<string, unknown>) {
    const { log } = usePlatform();
    const [screen, setScreen] = useState<{ Screen: ScreenComponent } | undefined>(() => {
      const Screen = chunk.loaded();
      return Screen ? { Screen } : undefined;
    });
    const [failure, setFailure] = useState<string | undefined>(undefined);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return undefined;
      let open = true;
      chunk.fetch().then(
        (Screen) => {
          if (open) setScreen({ Screen });
        },
        (e: unknown) => {
          log.write(`the screen ${name} could not be loaded: ${messageOf(e)}`);
          if (open) setFailure(messageOf(e));
        },
      );
      return () => {
        open = false;
      };
    }, [attempt, screen, log]);

    useEffect(() => {
      if (!screen || shown) return;
      shown = true;
      options.whenShown?.();
    }, [screen]);

    if (screen) return <screen.Screen {...props} />;
    if (failure === undefined) return <View style={[styles.fill, { backgroundColor: background }]} testID="lazy-screen-placeholder" />;
    return (
      <View style={[styles.fill, styles.failure]} testID="lazy-screen-failure">
        <Text style={styles.title}>{CHUNK_FAILURE_TEXT}</Text>
        <Text style={styles.detail}>{failure}</Text>
        <Text
          style={styles.retry}
          accessibilityRole="button"
          testID="lazy-screen-retry"
          onPress={() => {
            setFailure(undefined);
            setAttempt((n) => n + 1);
          }}
        >
          {RETRY_TEXT}
        </Text>
      </View>
    );
  }
  LazyLoadedScreen.displayName = `Lazy(${name})`;

  return {
    component: LazyLoadedScreen,
    preload: () => {
      if (!chunk.loaded()) chunk.fetch().catch(() => undefined);
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { alignItems: "center", justifyContent: "center", paddingHorizontal: 32, backgroundColor: "#FFFFFF" },
  title: { fontSize: 16, color: "#333333", textAlign: "center" },
  detail: { marginTop: 8, fontSize: 12, color: "#999999", textAlign: "center" },
  retry: { marginTop: 20, paddingHorizontal: 28, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: "#CCCCCC", fontSize: 14, color: "#333333" },
});
