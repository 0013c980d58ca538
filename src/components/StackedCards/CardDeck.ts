import { isRecord } from "../../api/records/readRecord";
import { gestureLabel, type GestureState } from "./gestureLabel";

// The deck's order and its gestures, without any view: a drag that is let go turns the deck by
// exactly one card, a press (a drag of under 5 units) opens the card that took it.

export interface StackedCard {
  /** Address of the picture. */
  image: string;
  /** What a press opens. */
  target: string;
}

export interface DeckCard extends StackedCard {
  /** The card's identity: its view, with its loaded picture, travels with it from slot to slot. */
  key: string;
}

/** The deck's animations, played by the view. */
export interface DeckMotion {
  /** The front card follows the finger. */
  follow(x: number, y: number): void;
  /** The front card flies home while every card moves one slot on; `done` once the turn has run to its end. */
  turn(done: () => void): void;
  /** The front card flies home without a turn. */
  home(): void;
  /** Stops both animations at once and puts the turn back to its start. */
  halt(): void;
}

export interface DeckCallbacks {
  onPressCard(title: string, target: string): void;
  /** A drag ended and the deck turns. */
  onMoveEnd?: (() => void) | undefined;
  /** A card started to follow the finger. */
  onDragStart?: (() => void) | undefined;
  /** The finger that moved a card has let go, or its gesture was taken away. */
  onDragEnd?: (() => void) | undefined;
  log(line: string): void;
}

/** A drag shorter than this counts as a press. */
export const PRESS_DISTANCE = 5;

export class CardDeck {
  private cards: DeckCard[] = [];
  private readonly listeners = new Set<() => void>();
  private rotating = false;
  /** Counts turns, so that a turn that was halted cannot finish later. */
  private turnCount = 0;
  private gesture: { card: DeckCard; moved: boolean } | null = null;
  private disposed = false;

  constructor(
    private readonly motion: DeckMotion,
    private readonly callbacks: () => DeckCallbacks,
    private readonly random: () => number = Math.random,
  ) {}

  getCards = (): readonly DeckCard[] => this.cards;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Takes the cards of `data` once, the first time it holds any; later data is ignored. */
  seed(data: unknown): void {
    if (this.cards.length > 0 || !Array.isArray(data)) return;
    const keys = new Set<string>();
    const cards: DeckCard[] = [];
    for (const item of data) {
      if (!isRecord(item)) continue;
      cards.push({ ...item, image: textOf(item.image), target: textOf(item.target), key: this.freshKey(keys) });
    }
    if (cards.length === 0) return;
    this.cards = cards;
    this.emit();
  }

  // ---- gestures of the card with `key` --------------------------------------------------------

  began(key: string): void {
    this.log("began");
    const card = this.cards.find((c) => c.key === key);
    this.gesture = card ? { card, moved: false } : null;
  }

  moved(dx: number, dy: number): void {
    const gesture = this.gesture;
    if (!gesture) return;
    if (!gesture.moved) {
      gesture.moved = true;
      this.log("active");
      this.callbacks().onDragStart?.();
    }
    this.motion.follow(dx, dy);
  }

  ended(dx: number, dy: number): void {
    this.log("end");
    const gesture = this.takeGesture();
    if (!gesture) return;
    const callbacks = this.callbacks();
    if (Math.hypot(dx, dy) < PRESS_DISTANCE) {
      if (gesture.moved) this.motion.home();
      callbacks.onPressCard("", gesture.card.target);
    } else {
      callbacks.onMoveEnd?.();
      this.turn();
    }
    if (gesture.moved) callbacks.onDragEnd?.();
  }

  /** The gesture was taken away: no press and no turn, but a moved card flies home. */
  cancelled(): void {
    this.log("cancelled");
    const gesture = this.takeGesture();
    if (!gesture?.moved) return;
    this.motion.home();
    this.callbacks().onDragEnd?.();
  }

  /** A card asked for a gesture and was refused; a gesture under way elsewhere goes on. */
  refused(): void {
    this.log("failed");
  }

  /** The view is shown (again). */
  attach(): void {
    this.disposed = false;
  }

  /** The view is gone: a running turn ends at once and a drag in progress is reported as over. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.turnCount++;
    if (this.rotating) this.finishTurn();
    else this.motion.halt();
    const gesture = this.takeGesture();
    if (gesture?.moved) this.callbacks().onDragEnd?.();
  }

  // ---- the turn ------------------------------------------------------------------------------

  /** One card further: a turn still running ends at once first, so every drag counts once. */
  private turn(): void {
    if (this.disposed) return;
    if (this.rotating) this.finishTurn();
    this.rotating = true;
    const turn = ++this.turnCount;
    this.motion.turn(() => {
      if (turn === this.turnCount && this.rotating && !this.disposed) this.finishTurn();
    });
  }

  private finishTurn(): void {
    this.rotating = false;
    this.motion.halt();
    const [front, ...rest] = this.cards;
    if (front) this.cards = [...rest, front];
    this.emit();
  }

  private takeGesture() {
    const gesture = this.gesture;
    this.gesture = null;
    return gesture;
  }

  /** Up to 12 random decimal digits, distinct within the deck. */
  private freshKey(taken: Set<string>): string {
    for (;;) {
      const digits = String(this.random()).split(".")[1]?.replace(/\D/g, "").slice(0, 12) ?? "";
      const key = digits === "" || taken.has(digits) ? `${digits}_${taken.size}` : digits;
      if (!taken.has(key)) {
        taken.add(key);
        return key;
      }
    }
  }

  private log(state: GestureState): void {
    this.callbacks().log(`StackedCards: ${gestureLabel(state)}`);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}
