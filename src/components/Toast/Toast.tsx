import { useImperativeHandle, useLayoutEffect, useState, useSyncExternalStore, type Ref } from "react";
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { usePlatform } from "../../platform/PlatformContext";
import { Position } from "./toastConstants";
import { ToastController } from "./ToastController";

export { Duration, Position } from "./toastConstants";

/** What a screen calls on the toast it placed. */
export interface ToastHandle {
  show(message?: string | null, duration?: number, position?: Position): void;
  showTop(message?: string | null, duration?: number): void;
  showCenter(message?: string | null, duration?: number): void;
  showBottom(message?: string | null, duration?: number): void;
  close(immediate?: boolean): void;
}

export interface ToastProps {
  ref?: Ref<ToastHandle>;
  /** ms */
  fadeInDuration?: number;
  /** ms */
  fadeOutDuration?: number;
  /** Opacity of the box once faded in. */
  opacity?: number;
  /** Distance from the top edge (top) or bottom edge (bottom) of the screen area. */
  positionValue?: number;
  /** Merged over the message box. */
  style?: StyleProp<ViewStyle>;
  /** Merged over the message text. */
  textStyle?: StyleProp<TextStyle>;
}

/**
 * The passive message a screen lays over its own content. Place one as the last child of
 * the screen's root view and drive it through its ref.
 */
export function Toast({
  ref,
  fadeInDuration = 300,
  fadeOutDuration = 300,
  opacity = 0.9,
  positionValue = 100,
  style,
  textStyle,
}: ToastProps) {
  const { clock } = usePlatform();
  const [controller] = useState(() => new ToastController({ fadeInDuration, fadeOutDuration, opacity }, clock));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useLayoutEffect(() => {
    controller.configure({ fadeInDuration, fadeOutDuration, opacity });
  }, [controller, fadeInDuration, fadeOutDuration, opacity]);

  // A layout effect, so that the toast is ready before the screen's own effects call it.
  useLayoutEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  useImperativeHandle(
    ref,
    () => ({
      show: controller.show,
      showTop: controller.showTop,
      showCenter: controller.showCenter,
      showBottom: controller.showBottom,
      close: controller.close,
    }),
    [controller],
  );

  if (state.message === null) return null;
  const placement: ViewStyle =
    state.position === Position.top
      ? { top: positionValue }
      : state.position === Position.center
        ? { top: 0, bottom: 0, justifyContent: "center" }
        : { bottom: positionValue };
  return (
    <View style={[styles.band, placement]} pointerEvents="box-none">
      <View style={[styles.box, { opacity: state.opacity }, style]} pointerEvents="auto">
        <Text style={[styles.text, textStyle]}>{state.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: "absolute",
    left: 10,
    right: 10,
    zIndex: 10000,
    elevation: 1000,
    alignItems: "center",
  },
  box: {
    backgroundColor: "black",
    borderRadius: 5,
    padding: 10,
  },
  text: {
    color: "white",
    fontSize: 14,
  },
});
