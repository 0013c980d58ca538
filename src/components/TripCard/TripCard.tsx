/*
 * Draws one trip as a pressable card from an unchecked record. The record goes through readTrip
 * once, and everything below works on the result, treating each field as possibly missing, so a
 * gap shows as empty text instead of "undefined". The category picks the badge, the normal price
 * and the button label, while withGroup decides whether GroupLine appears. GroupLine in turn
 * chooses between ProgressPill and a plain count, depending on the places left. Nothing here holds
 * state: presses go straight to the caller's callbacks.
 */
import { Image, Pressable, StyleSheet, View } from "react-native";
import { readTrip, type TripRecord } from "../../api/records/TripRecord";
import { UnscaledText } from "../UnscaledText/UnscaledText";
import badge20 from "./assets/badge20.svg";
import badge40 from "./assets/badge40.svg";
import badge50 from "./assets/badge50.svg";
import pinIcon from "./assets/pin.svg";
import { formatDepartDate } from "./formatDepartDate";

export interface TripCardProps {
  /** The trip record, unchecked; a card without one draws nothing. */
  trip?: unknown;
  /** A press anywhere but on the go button. */
  onPress?: () => void;
  /**
   * A press on the go button, which does not also call onPress.
   */
  onPressGo?: () => void;
}

/**
 * Keyed by category id. An id without an entry, such as 30, yields undefined, and the card then
 * draws no badge.
 */
const badges: Partial<Record<number, string>> = { 20: badge20, 40: badge40, 50: badge50 };

/** Numbers as they come; a missing one shows nothing. */
function numberText(n: number | undefined): string {
  // There is no rounding or padding: 1799.5 stays "1799.5". NaN and the infinities become empty
  // text, which leaves the currency sign standing alone.
  return n !== undefined && Number.isFinite(n) ? String(n) : "";
}

/** One tour departure: its picture, destination, group state, date and prices, with a go button. */
export function TripCard({ trip, onPress, onPressGo }: TripCardProps) {
  // Must come before any field is read: input that is no record ends here and the card draws
  // nothing.
  const t = readTrip(trip);
  if (!t) return null;
  const badge = t.categoryId === undefined ? undefined : badges[t.categoryId];
  // Categories 20 and 50 show three prices; the others, and a record without a category, show only
  // the VIP and market prices. The button label follows a different split: only 20 reads "报名".
  const showsNormalPrice = t.categoryId === 50 || t.categoryId === 20;
  return (
    <Pressable style={styles.card} onPress={() => onPress?.()} testID="trip-card">
      <Image source={{ uri: t.wideShowPic ?? "" }} style={styles.picture} resizeMode="cover" />
      <View style={styles.body}>
        <View style={styles.line}>
          <View style={styles.destination}>
            <Image source={{ uri: pinIcon }} style={styles.pin} />
            <UnscaledText style={styles.destinationText} numberOfLines={1}>
              {t.destination ?? ""}
            </UnscaledText>
          </View>
          <UnscaledText style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {t.productTitle ?? ""}
          </UnscaledText>
        </View>
        {t.withGroup === true && <GroupLine trip={t} />}
        <View style={[styles.line, styles.prices]}>
          {showsNormalPrice && <UnscaledText style={styles.normalPrice}>￥{numberText(t.normalPrice)}</UnscaledText>}
          <View style={styles.vip}>
            <UnscaledText style={styles.vipPrice}>￥{numberText(t.vipPrice)}</UnscaledText>
            <UnscaledText style={styles.vipMark}>VIP</UnscaledText>
          </View>
          <UnscaledText style={styles.marketPrice} numberOfLines={1}>
            市场价:￥{numberText(t.marketPrice)}
          </UnscaledText>
          <View style={styles.spacer} />
          <Pressable style={styles.go} onPress={() => onPressGo?.()} accessibilityRole="button" testID="trip-card-go">
            {/* The one text on the card that follows the phone's font size. */}
            <UnscaledText allowFontScaling style={styles.goText}>
              去{t.categoryId === 20 ? "报名" : "拼团"} &gt;
            </UnscaledText>
          </Pressable>
        </View>
      </View>
      {badge !== undefined && <Image source={{ uri: badge }} style={styles.badge} testID="trip-card-badge" />}
    </Pressable>
  );
}

/**
 * The pill needs a positive number of places left. With 0 left, or with the number missing, the
 * line states the joined count instead, for example "已有10人参团".
 */
function GroupLine({ trip }: { trip: TripRecord }) {
  const { alradyInNum: already, leftNum: left } = trip;
  // Null when the record's date is no calendar date; the date text is then left out while the rest
  // of the line stays.
  const departs = formatDepartDate(trip.departDate);
  return (
    <View style={styles.line}>
      {left !== undefined && left > 0 ? (
        <ProgressPill already={already} left={left} />
      ) : (
        <UnscaledText style={styles.groupText}>已有{numberText(already)}人参团</UnscaledText>
      )}
      <UnscaledText style={[styles.groupText, styles.daysLeft]}>仅剩{numberText(trip.signUpDayLeft)}天截团</UnscaledText>
      <View style={styles.dateGap} />
      {departs !== null && <UnscaledText style={styles.date}>{departs} 出发</UnscaledText>}
    </View>
  );
}

function ProgressPill({ already, left }: { already: number | undefined; left: number }) {
  // The total is not a field of the record but is derived: 3 in and 7 left make 10, shown as
  // "3/10人". Without a joined count there is no total either, and the pill reads "/人".
  const total = already === undefined ? undefined : already + left;
  // The check for a positive total prevents a division by zero and also catches NaN, which fails
  // the comparison. The clamp keeps the width between 0% and 100%: -2 in and 5 left would give
  // -2/3, which is held at 0.
  const share = already !== undefined && total !== undefined && total > 0 ? Math.min(1, Math.max(0, already / total)) : 0;
  return (
    <View style={styles.pill} testID="trip-card-pill">
      <View style={[styles.pillFill, { width: `${share * 100}%` }]} testID="trip-card-pill-fill" />
      <UnscaledText style={styles.pillText}>
        {numberText(already)}/{numberText(total)}人
      </UnscaledText>
    </View>
  );
}

/**
 * Shared by the destination tag, the pill's fill and the go button, so a change here recolours all
 * three.
 */
const YELLOW = "#FADC5C";
const GREY = "#AEAEAE";

/**
 * Some values depend on each other. The pill's radius is half its height and its text's line
 * height equals that height, so these three change together; the go button's radius is likewise
 * half its height. The hidden overflow on card and pill clips the picture and the fill to the
 * rounded corners. prices must follow line in the style array, since it overrides that style's
 * bottom margin.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: "#FFFFFF",
    borderRadius: 5,
    marginBottom: 12.5,
    overflow: "hidden",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: "#EFE7C8",
  },
  picture: { width: "100%", height: 134, backgroundColor: "#F1ECD5" },
  badge: { position: "absolute", top: 0, left: 0, width: 52, height: 22, zIndex: 2 },
  body: { paddingHorizontal: 10, paddingTop: 9, paddingBottom: 10 },
  line: { flexDirection: "row", alignItems: "center", minHeight: 20, marginBottom: 6 },
  destination: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: YELLOW,
    borderRadius: 3,
    paddingHorizontal: 5,
    height: 18,
    marginRight: 6,
    maxWidth: 110,
  },
  pin: { width: 10, height: 12, marginRight: 3 },
  destinationText: { fontSize: 11, color: "#303337", fontWeight: "600", flexShrink: 1 },
  title: { flex: 1, fontSize: 15, color: "#303337", fontWeight: "600" },
  pill: {
    flexBasis: 110,
    flexShrink: 1,
    minWidth: 80,
    maxWidth: 110,
    height: 12.5,
    borderRadius: 6.25,
    backgroundColor: "#F1ECD5",
    overflow: "hidden",
    justifyContent: "center",
  },
  pillFill: { position: "absolute", top: 0, bottom: 0, left: 0, backgroundColor: YELLOW },
  pillText: { fontSize: 9, lineHeight: 12.5, color: "#303337", textAlign: "center" },
  groupText: { fontSize: 12, color: "#666666" },
  daysLeft: { marginLeft: 8 },
  dateGap: { flex: 1, minWidth: 20 },
  date: { fontSize: 12, color: GREY },
  prices: { marginBottom: 0 },
  normalPrice: { fontSize: 16, color: "#E15D39", fontWeight: "700", marginRight: 6 },
  vip: { flexDirection: "row", borderRadius: 3, overflow: "hidden", marginRight: 6 },
  vipPrice: { fontSize: 11, color: "#FEE8BA", backgroundColor: "#303337", paddingHorizontal: 4, paddingVertical: 1 },
  vipMark: { fontSize: 10, color: "#303337", backgroundColor: "#FEE8BA", fontWeight: "700", paddingHorizontal: 4, paddingVertical: 1 },
  marketPrice: { fontSize: 10, color: GREY, textDecorationLine: "line-through", flexShrink: 1 },
  spacer: { flex: 1, minWidth: 6 },
  go: { height: 30, borderRadius: 15, backgroundColor: YELLOW, paddingHorizontal: 12, justifyContent: "center" },
  goText: { fontSize: 13, color: "#303337", fontWeight: "700" },
});
