import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { Animated, Image, PanResponder, StyleSheet, View } from "react-native";
import { usePlatform } from "../../platform/PlatformContext";
import { CardDeck, type DeckCard, type DeckMotion, type StackedCard } from "./CardDeck";
import { cardTravel } from "./deckSlots";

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

const TURN_MS = 300;

/** Plays the deck's motion with Animated; layout props cannot run on the native driver. */
class AnimatedDeckMotion implements DeckMotion {
  readonly pan = new Animated.ValueXY({ x: 0, y: 0 });
  readonly progress = new Animated.Value(0);

  follow(x: number, y: number): void {
    this.pan.setValue({ x, y });
  }

  turn(done: () => void): void {
    this.progress.setValue(0);
    this.home();
    Animated.timing(this.progress, { toValue: 1, duration: TURN_MS, useNativeDriver: false }).start(({ finished }) => {
      if (finished) done();
    });
  }

  home(): void {
    Animated.timing(this.pan, { toValue: { x: 0, y: 0 }, duration: TURN_MS, useNativeDriver: false }).start();
  }

  halt(): void {
    this.pan.stopAnimation();
    this.progress.stopAnimation();
    this.progress.setValue(0);
  }
}

/**
 * A deck of picture cards; the cards behind the front one peek out at its sides. A press opens
 * a card; a drag let go sends the front card to the back.
 */
export function StackedCards(props: StackedCardsProps) {
  const { log } = usePlatform();
  const latest = useRef(props);
  latest.current = props;
  const [motion] = useState(() => new AnimatedDeckMotion());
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
  motion: AnimatedDeckMotion;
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
  const travel = cardTravel(index, count, width, height);
  const along = (side: keyof typeof travel.at0) =>
    motion.progress.interpolate({ inputRange: [0, 1], outputRange: [travel.at0[side], travel.at1[side]] });
  const style = {
    top: along("top"),
    left: along("left"),
    width: along("width"),
    height: along("height"),
    zIndex: motion.progress.interpolate(travel.stacking),
    // Only the front card follows the finger.
    transform: index === 0 ? motion.pan.getTranslateTransform() : [],
  };
  return (
    <Animated.View style={[styles.card, style]} {...responder.panHandlers} testID="stacked-card">
      <Image source={{ uri: card.image }} style={styles.picture} resizeMode="cover" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { position: "absolute", borderRadius: 5, overflow: "hidden", backgroundColor: "#F1ECD5" },
  picture: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
});
