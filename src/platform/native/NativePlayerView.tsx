import { useEffect, type Component, type ComponentRef, type Ref } from "react";
import { findNodeHandle, StyleSheet, UIManager, View, type StyleProp, type ViewStyle } from "react-native";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";
import type { AliyunPlayProps, PlayerCommandId, PlayerViewNode, PlayerViewType } from "../playerView";
import { hasNativeView, nativeViewNamed } from "./nativeViewNamed";

/** The Aliyun VOD SDK's player view type, registered with React Native under this name. */
export const PLAYER_VIEW = "AliyunPlay";

/**
 * The VOD player view type of the phone: the SDK's native view `AliyunPlay`, its props handed on
 * unchanged; commands are looked up by name in the command table the view type publishes, and
 * dispatched to the tag of the one mounted view they are for.
 */
export class NativePlayerView implements PlayerViewType {
  private missingLogged = false;

  constructor(
    private readonly log: DebugLog,
    /** The tag of a mounted view's node; React Native's own, a stand-in in tests. */
    private readonly tagOf: (view: PlayerViewNode) => number | null = (view) => findNodeHandle(view as Component),
  ) {}

  commands(): Readonly<Record<string, PlayerCommandId>> {
    let table: unknown;
    try {
      table = UIManager.getViewManagerConfig(PLAYER_VIEW)?.Commands;
    } catch (e) {
      this.log.write(`player: the command table could not be read: ${messageOf(e)}`);
      return {};
    }
    if (typeof table !== "object" || table === null) return {};
    const commands: Record<string, PlayerCommandId> = {};
    for (const [name, id] of Object.entries(table)) if (typeof id === "number") commands[name] = id;
    return commands;
  }

  dispatchCommand(view: PlayerViewNode, command: PlayerCommandId, args: readonly unknown[]): void {
    let tag: number | null;
    try {
      tag = this.tagOf(view);
    } catch {
      tag = null;
    }
    if (tag === null) {
      this.log.write(`player: command ${command} for a view that is gone`);
      return;
    }
    UIManager.dispatchViewManagerCommand(tag, command, [...args]);
  }

  AliyunPlay = (props: AliyunPlayProps) => {
    const present = hasNativeView(PLAYER_VIEW);
    useEffect(() => {
      if (present || this.missingLogged) return;
      this.missingLogged = true;
      this.log.warn(`player: this build has no native view ${PLAYER_VIEW}; nothing plays`);
    }, [present]);
    if (!present) return <View style={[styles.missing, props.style as StyleProp<ViewStyle>]} />;
    const Native = nativeViewNamed<Omit<AliyunPlayProps, "ref">>(PLAYER_VIEW);
    const { ref, style, ...rest } = props;
    // The mounted host view is the node that commands are dispatched to.
    return <Native {...rest} style={style as StyleProp<ViewStyle>} ref={ref as Ref<ComponentRef<typeof Native>>} />;
  };
}

const styles = StyleSheet.create({ missing: { backgroundColor: "#000000" } });
