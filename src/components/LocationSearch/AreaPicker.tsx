/*
 * Draws a walk down the area tree as a sheet with a row of tabs and a list, and leaves the walk
 * itself to an `AreaPickerModel`. Presses go to the model, which changes its state, and the state
 * comes back through `useSyncExternalStore` for the next drawing. `visible` opens and closes the
 * model along with the sheet. The model reads the caller's properties through a ref at the moment
 * it needs them, so new callbacks take effect without a new model and without losing the walk.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { Image, Pressable, ScrollView, StyleSheet, View } from "react-native";
import type { OrgNode } from "../../api/records/OrgNode";
import { usePlatform } from "../../platform/PlatformContext";
import { UnscaledText } from "../UnscaledText/UnscaledText";
import { BottomSheet } from "./BottomSheet";
import { AreaPickerModel, isRealArea, nameOf, type AreaEntry } from "./AreaPickerModel";
import checkIcon from "./assets/check.svg";

export interface AreaPickerProps {
  /**
   * The caller owns this: a tap outside and a confirmed path only call back, and the sheet stays
   * until `visible` turns false.
   */
  visible: boolean;
  /** The deepest level, counted from 0. */
  maxLevel: number;
  /** A choice at the deepest level confirms at once instead of asking first. */
  noConfirmPopup?: boolean;
  /** Yields the answer whose `data` is the node of that code with its `children`. */
  onFetchOrg?: ((orgCode: unknown) => unknown) | undefined;
  /** The user tapped outside the sheet. */
  onClose?: () => void;
  /** The chosen path, from level 0 down to the deepest level. */
  onConfirm?: (path: OrgNode[]) => void;
}

/** A bottom sheet in which the user walks down the tree of areas, one tab per level. */
export function AreaPicker(props: AreaPickerProps) {
  const { device, log } = usePlatform();
  // Rewritten on every draw, so the settings function below, created once, still finds the current
  // properties.
  const latest = useRef(props);
  latest.current = props;
  // The initialiser form keeps one model for the life of the component; a model made anew on each
  // draw would forget the chosen path.
  const [model] = useState(
    () =>
      new AreaPickerModel(() => ({
        maxLevel: latest.current.maxLevel,
        noConfirmPopup: latest.current.noConfirmPopup === true,
        onFetchOrg: latest.current.onFetchOrg,
        onConfirm: latest.current.onConfirm,
        // 取消 has no handler, so declining leaves the tabs and the list as they were.
        ask: (title, message, onConfirm) => device.alert(title, message, [{ text: "取消", style: "cancel" }, { text: "确认", onPress: onConfirm }]),
        log: (line) => log.write(line),
      })),
  );
  // Both functions are fields bound to the model and keep their identity, so there is no new
  // subscription on each draw. `getState` must return the same object until something changes, or
  // React would keep drawing again.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);

  // A layout effect runs before the paint, so a reopened sheet does not first show the walk of the
  // last opening. Only `visible` restarts the walk; a changed `maxLevel` or callback does not.
  useLayoutEffect(() => {
    if (props.visible) model.open();
    else model.close();
  }, [model, props.visible]);
  // Answers that arrive after the view is gone change nothing.
  useLayoutEffect(() => () => model.close(), [model]);

  const { selectedAreas, currentLevel, data, failed } = state;
  // Before the first list `currentLevel` is −1 and this is undefined. After a press on 11 at level
  // 0 the level stays 0 until the next list comes, so 11 is checked in the old list; at level 1
  // the placeholder's −1 matches no real area.
  const checkedCode = selectedAreas[currentLevel]?.orgCode;
  // With `maxLevel` 1 the tabs [11, placeholder] are incomplete and [11, 1102] are complete. The
  // button then lets the user confirm the same path again while the sheet is still open.
  const complete = selectedAreas.every(isRealArea);

  // A failed request leaves `data` untouched, so the failure text can stand above the previous
  // list; when the first request fails it stands alone.
  return (
    <BottomSheet visible={props.visible} onClose={() => props.onClose?.()}>
      <View style={styles.header}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {selectedAreas.map((node, index) => (
            <Pressable key={`${index}:${String(node.orgCode)}`} style={styles.tab} onPress={() => model.pressTab(index)}>
              <UnscaledText style={[styles.tabText, !isRealArea(node) && styles.tabTextOpen]} numberOfLines={1}>
                {nameOf(node)}
              </UnscaledText>
              {!isRealArea(node) && <View style={styles.tabLine} />}
            </Pressable>
          ))}
        </ScrollView>
        {complete && (
          <Pressable style={styles.confirm} onPress={() => model.confirm()} accessibilityRole="button">
            <UnscaledText style={styles.confirmText}>确认</UnscaledText>
          </Pressable>
        )}
      </View>
      <ScrollView style={styles.list}>
        {failed && <UnscaledText style={styles.failed}>地区加载失败，请点按上方标签重试</UnscaledText>}
        {(data ?? []).map((entry: AreaEntry, index) => {
          // Codes are compared as text, so 11 and "11" match. Missing codes are ruled out first,
          // since two of them would both read "undefined" and match.
          const checked = checkedCode !== undefined && entry.orgCode !== undefined && String(entry.orgCode) === String(checkedCode);
          // The index keeps keys distinct when codes repeat or are missing. The press hands over
          // the level this list was drawn for, which the model compares with its guard to ignore a
          // second quick press.
          return (
            <Pressable key={`${index}:${String(entry.orgCode)}`} style={styles.entry} onPress={() => model.pressEntry(entry, currentLevel)}>
              <UnscaledText style={[styles.entryText, checked && styles.entryTextChecked]} numberOfLines={1}>
                {nameOf(entry)}
              </UnscaledText>
              {checked && <Image source={{ uri: checkIcon }} style={styles.check} accessibilityLabel="已选" />}
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The line under the open tab is positioned absolutely, so it does not shift the name, and the
 * automatic left margin pushes the confirm button to the right edge.
 */
const styles = StyleSheet.create({
  header: {
    height: 48,
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#E8E3CF",
    paddingLeft: 8,
  },
  tabs: { alignItems: "center" },
  tab: { height: 48, paddingHorizontal: 10, justifyContent: "center", alignItems: "center" },
  tabText: { fontSize: 15, color: "#303337", maxWidth: 120 },
  tabTextOpen: { color: "#C89B00", fontWeight: "600" },
  tabLine: { position: "absolute", left: 10, right: 10, bottom: 6, height: 2, borderRadius: 1, backgroundColor: "#FADB59" },
  confirm: { marginLeft: "auto", height: 30, paddingHorizontal: 16, marginRight: 12, borderRadius: 15, backgroundColor: "#FADB59", justifyContent: "center" },
  confirmText: { fontSize: 14, color: "#303337", fontWeight: "600" },
  list: { flex: 1 },
  failed: { paddingHorizontal: 18, paddingVertical: 14, fontSize: 13, color: "#AEAEAE" },
  entry: {
    height: 46,
    paddingHorizontal: 18,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: "#F1ECD5",
  },
  entryText: { flex: 1, fontSize: 15, color: "#303337" },
  entryTextChecked: { color: "#C89B00", fontWeight: "600" },
  check: { width: 14, height: 10, marginLeft: 8 },
});
