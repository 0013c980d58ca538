import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { readContentElements } from "../../../api/records/ContentElement";
import type { StackedCard } from "../../../components/StackedCards/CardDeck";
import { StackedCards } from "../../../components/StackedCards/StackedCards";
import { homeLayout } from "./homeLayout";

export interface TopicCardsBlockProps {
  screenWidth: number;
  mainTopics: unknown;
  onPressTopicCard: (title: string, target: string) => void;
  /** The page stops scrolling while a card is dragged. */
  onTopicMoveStart: () => void;
  onTopicMoveEnd: () => void;
}

/** The topic cards as a deck; a topic's `value` is the card's picture, its `value2` what it opens. */
export function TopicCardsBlock({ screenWidth, mainTopics, onPressTopicCard, onTopicMoveStart, onTopicMoveEnd }: TopicCardsBlockProps) {
  const cards = useMemo<StackedCard[]>(
    () => readContentElements(mainTopics).map((topic) => ({ image: topic.value ?? "", target: topic.value2 ?? "" })),
    [mainTopics],
  );
  if (mainTopics === undefined || mainTopics === null) return null;
  const { deckWidth, deckHeight } = homeLayout(screenWidth);
  return (
    <View style={styles.area} testID="topic-cards">
      <StackedCards
        data={cards}
        width={deckWidth}
        height={deckHeight}
        onPressCard={onPressTopicCard}
        onDragStart={onTopicMoveStart}
        onDragEnd={onTopicMoveEnd}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn above the blocks that follow, so that a dragged card passes over them.
  area: { marginHorizontal: 10, marginBottom: 17, zIndex: 1 },
});
