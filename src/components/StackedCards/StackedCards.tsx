import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { Image, PanResponder, StyleSheet, View } from "react-native";
import { usePlatform } from "../../platform/PlatformContext";
import { CardDeck, type DeckCard, type StackedCard } from "./CardDeck";
import { CardMotion } from "./CardMotion";

export interface StackedCardsProps {
  /** The cards; the deck takes the first list that holds any and keeps it. */
  data?: readonly StackedCard[] | null | undefined;
  width?: number;
  height?: number;
  onPressCard?: (title: string, target: string) => void;
  /** A drag ended and the deck turns by one card. */
  onMoveEnd?: () => void;
  /** A card started to follow the finger (the page should stop scrolling). */
  onDragStart?: () => void;
  /** The finger let go of a moved card, or its gesture was taken away. */
  onDragEnd?: () => void;
}

/**
 * A deck of picture cards; the cards behind the front one peek out at its sides. A press opens
 * a card; a drag let go sends the front card to the back.
 */
export function StackedCards(props: StackedCardsProps) {
  const { log } = usePlatform();
  const latest = useRef(props);
  latest.current = props;
  const [motion] = useState(() => new CardMotion());
  const [deck] = useState(
    () =>
      new CardDeck(motion, () => ({
        onPressCard: (title, target) => latest.current.onPressCard?.(title, target),
        onMoveEnd: latest.current.onMoveEnd,
        onDragStart: latest.current.onDragStart,
        onDragEnd: latest.current.onDragEnd,
        log: (line) => log.write(line),
      })),
  );
  const cards = useSyncExternalStore(deck.subscribe, deck.getCards, deck.getCards);

  // Seeded before the first paint, so the cards never flash in after an empty frame.
  useLayoutEffect(() => deck.seed(props.data), [deck, props.data]);
  useEffect(() => {
    deck.attach();
    return () => deck.dispose();
  }, [deck]);

  if (cards.length === 0) return null;
  const width = props.width ?? 100;
  const height = props.height ?? 100;
  return (
    <View style={{ width, height }}>
      {cards.map((card, index) => (
        <CardView key={card.key} card={card} index={index} count={cards.length} width={width} height={height} deck={deck} motion={motion} />
      ))}
    </View>
  );
}

interface CardViewProps {
  card: DeckCard;
  index: number;
  count: number;
  width: number;
  height: number;
  deck: CardDeck;
  motion: CardMotion;
}

function CardView({ card, index, count, width, height, deck, motion }: CardViewProps) {
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => deck.began(card.key),
      onPanResponderMove: (_event, g) => deck.moved(g.dx, g.dy),
      onPanResponderRelease: (_event, g) => deck.ended(g.dx, g.dy),
      onPanResponderTerminate: () => deck.cancelled(),
      onPanResponderReject: () => deck.refused(),
    }),
  );
  return motion.cardView({
    index,
    count,
    width,
    height,
    style: styles.card,
    ...responder.panHandlers,
    testID: "stacked-card",
    children: <Image source={{ uri: card.image }} style={styles.picture} resizeMode="cover" />,
  });
}

const styles = StyleSheet.create({
  card: { position: "absolute", borderRadius: 5, overflow: "hidden", backgroundColor: "#F1ECD5" },
  picture: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
});
