/*
 * Draws a list of trips as one card each inside the shared offer frame. Entries that aren't
 * records are dropped, and each remaining record goes unchanged both to its card and to the two
 * tap handlers.
 */
import { StyleSheet, View } from "react-native";
import { isRecord } from "../../../api/records/readRecord";
import { TripCard } from "../../../components/TripCard/TripCard";
import { OfferBlock } from "./OfferBlock";
import { offerBlockShown } from "./offerBlockShown";

export interface ToursBlockProps {
  trips: unknown;
  onPressTour: () => void;
  /** Called with the trip record as it came, which the trip page receives whole. */
  onPressTrip: (trip: Record<string, unknown>) => void;
  onPressTripGo: (trip: Record<string, unknown>) => void;
}

/** One trip card per trip, in list order. */
export function ToursBlock({ trips, onPressTour, onPressTrip, onPressTripGo }: ToursBlockProps) {
  // The array check also narrows `trips` from `unknown`, which the `filter` call below needs in
  // order to compile.
  if (!offerBlockShown("tours", trips) || !Array.isArray(trips)) return null;
  return (
    <OfferBlock kind="tours" onPressHeader={onPressTour} spaceBelow={false}>
      <View style={styles.column}>
        {trips.filter(isRecord).map((trip, index) => (
          <TripCard
            key={`${index}:${typeof trip.productKey === "string" ? trip.productKey : ""}`}
            trip={trip}
            onPress={() => onPressTrip(trip)}
            onPressGo={() => onPressTripGo(trip)}
          />
        ))}
      </View>
    </OfferBlock>
  );
}

/**
 * The frame's own bottom padding is switched off for this block, so the 14 here is the space under
 * the last card.
 */
const styles = StyleSheet.create({
  column: { marginTop: 6, marginHorizontal: 8, marginBottom: 14 },
});
