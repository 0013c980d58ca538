/*
 * Shows items in side-by-side columns inside a scroll view, with optional pull-to-refresh and
 * loading of more items near the end. A WaterfallPlacement owns the columns and the queue; callers
 * feed it through the ref handle, and the component redraws when its version changes. Cells report
 * their heights back to the placement, which lets the next queued item be placed. Refreshing and
 * loading each start with a callback that receives a done function, and each stays in progress
 * until that function is called.
 */
import { useImperativeHandle, useRef, useState, useSyncExternalStore, type ReactNode, type Ref } from "react";
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { WaterfallColumn } from "./WaterfallColumn";
import type { WaterfallColumnModel } from "./WaterfallColumnModel";
import { WaterfallPlacement } from "./WaterfallPlacement";
import { shouldLoadMore } from "./shouldLoadMore";

/**
 * Members other than title and colors are handed to RefreshControl as they are, but they cannot
 * replace `refreshing` or `onRefresh`, which are set after them.
 */
export interface RefreshConf {
  title?: string;
  colors?: string[];
  [member: string]: unknown;
}

/**
 * Used only as a whole: a caller's object is not merged with it, so one that gives just a title
 * gets no colors from here.
 */
const DEFAULT_REFRESH_CONF: RefreshConf = { title: "下拉加载", colors: ["#ff0000", "#00ff00", "#3ad564", "#0000ff"] };

/** What a caller may do with a waterfall list through its ref. */
export interface WaterfallListHandle<T> {
  /** Queues the items (placed one at a time), or with no list places the next queued item. */
  addItems(list?: readonly T[]): void;
  /** Places items that carry their own `height` at once. */
  addItemsWithHeight(list: readonly T[]): void;
  clear(): void;
  sortColumns(): WaterfallColumnModel<T>[];
}

export interface WaterfallListProps<T> {
  /** Read once, when the list is created. */
  columns?: number;
  /**
   * Gap between neighbouring columns, set as the left margin of each column but the first: three
   * columns with 10 use up 20.
   */
  space?: number;
  containerStyle?: StyleProp<ViewStyle>;
  renderItem: (item: T) => ReactNode;
  keyExtractor?: (item: T) => string;
  refresh?: boolean;
  refreshing?: (done: () => void) => void;
  refreshConf?: RefreshConf;
  infinite?: boolean;
  infiniting?: (done: () => void) => void;
  hasMore?: boolean;
  renderInfinite?: (loading: boolean) => ReactNode;
  ref?: Ref<WaterfallListHandle<T>>;
}

const nothing = () => undefined;

/** A masonry list: each item goes to the column that is shortest once the previous item is laid out. */
export function WaterfallList<T>({
  columns = 2,
  space = 10,
  containerStyle,
  renderItem,
  keyExtractor,
  refresh = true,
  refreshing = nothing,
  refreshConf = DEFAULT_REFRESH_CONF,
  infinite = true,
  infiniting = nothing,
  hasMore = true,
  renderInfinite,
  ref,
}: WaterfallListProps<T>) {
  // Created once and kept across renders, since it carries the queue and the column heights.
  const [placement] = useState(() => new WaterfallPlacement<T>(columns));
  // The placement changes its columns in place, so comparing them would show no difference; the
  // version number serves as the snapshot instead.
  useSyncExternalStore(
    (listener) => placement.subscribe(listener),
    () => placement.getVersion(),
    () => placement.getVersion(),
  );
  const [isRefreshing, setRefreshing] = useState(false);
  const [isInfiniting, setInfiniting] = useState(false);
  // The scroll handler reads the flag between renders, so it is kept in a ref as well.
  const infinitingNow = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      addItems: (list) => placement.addItems(list),
      addItemsWithHeight: (list) => placement.addItemsWithHeight(list),
      clear: () => placement.clear(),
      sortColumns: () => placement.sortColumns(),
    }),
    [placement],
  );

  const onRefresh = () => {
    // Set before the callback runs, so that a caller who calls done at once still ends with the
    // spinner off.
    setRefreshing(true);
    refreshing(() => setRefreshing(false));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    const report = { offset: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height };
    if (!shouldLoadMore(report, hasMore, infinitingNow.current)) return;
    // Both flags go up before the callback. Raised afterwards, they would overwrite a done called
    // synchronously, and no further load could start.
    infinitingNow.current = true;
    setInfiniting(true);
    infiniting(() => {
      infinitingNow.current = false;
      setInfiniting(false);
    });
  };

  // Tries keyExtractor, then the item's own string or number `key`, then the position: an item
  // with key 7 gives "7", while a keyless third item in a column gives "2". Positions hold steady
  // because columns only grow at the end until they are cleared.
  const keyOf = (item: T, position: number): string => {
    if (keyExtractor) return keyExtractor(item);
    const own = typeof item === "object" && item !== null ? (item as { key?: unknown }).key : undefined;
    return typeof own === "string" || typeof own === "number" ? String(own) : String(position);
  };

  // Title and colors are split off so that an undefined one is left out altogether instead of
  // being passed as undefined.
  const { title, colors, ...restConf } = refreshConf;
  return (
    <ScrollView
      refreshControl={
        refresh ? (
          <RefreshControl
            {...restConf}
            refreshing={isRefreshing}
            onRefresh={onRefresh}
            {...(title !== undefined ? { title } : {})}
            {...(colors !== undefined ? { colors } : {})}
          />
        ) : undefined
      }
      {...(infinite ? { onScroll, scrollEventThrottle: 100 } : {})}
    >
      <View style={[styles.row, containerStyle]}>
        {placement.columns.map((column) => (
          <WaterfallColumn
            key={column.index}
            column={column}
            renderItem={renderItem}
            keyOf={keyOf}
            onCellLayout={(id, height) => placement.reportLayout(id, height)}
            style={[styles.column, column.index > 0 ? { marginLeft: space } : null]}
          />
        ))}
      </View>
      {hasMore && infinite ? (renderInfinite ? renderInfinite(isInfiniting) : <DefaultFooter loading={isInfiniting} />) : null}
    </ScrollView>
  );
}

function DefaultFooter({ loading }: { loading: boolean }) {
  return (
    <View style={styles.footer}>
      <Text>{loading ? "加载中..." : "加载更多"}</Text>
    </View>
  );
}

/**
 * flex-start lets each column end at its own height instead of stretching to the tallest one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start" },
  column: { flex: 1 },
  footer: { height: 50, alignItems: "center", justifyContent: "center" },
});
