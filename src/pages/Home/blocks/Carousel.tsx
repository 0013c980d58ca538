import { useEffect, useMemo, useRef, useState } from "react";
import { Image, PanResponder, Pressable, StyleSheet, View, type ViewProps } from "react-native";
import { readContentElement } from "../../../api/records/ContentElement";
import { readSentRecords } from "../../../api/records/readRecord";
import { CarouselOffset } from "./CarouselOffset";
import { carouselStep } from "./carouselStep";

export interface CarouselProps {
  width: number;
  height: number;
  /** The banner list from the state; anything that is no list shows the empty box. */
  homeBanners: unknown;
  /** Called with the banner as it came. */
  onClickHeaderImage: (banner: Record<string, unknown>) => void;
}

/** Each slide stays this long before the next comes. */
export const CAROUSEL_STEP_MS = 10000;

/** The header's slides, one per banner, moving on by themselves and with a sideways swipe. */
export function Carousel({ width, height, homeBanners, onClickHeaderImage }: CarouselProps) {
  const banners = useMemo(() => readSentRecords(homeBanners, readContentElement), [homeBanners]);
  const count = banners.length;
  const [index, setIndex] = useState(0);
  // A swipe starts the wait for the next automatic step afresh.
  const [swipes, setSwipes] = useState(0);
  const current = index < count ? index : 0;
  const [offset] = useState(() => new CarouselOffset());
  const position = useRef({ current, count, width });
  position.current = { current, count, width };

  useEffect(() => {
    if (count < 2) return undefined;
    const timer = setInterval(() => setIndex((i) => carouselStep(i < count ? i : 0, count, 1)), CAROUSEL_STEP_MS);
    return () => clearInterval(timer);
  }, [count, swipes]);

  useEffect(() => {
    offset.to(-current * width);
  }, [offset, current, width]);

  // A mouse that swiped still clicks the slide it let go over (the browser clicks where the
  // button went down and up); that click is the end of the swipe, not a tap.
  const swiped = useRef(false);
  const [swipe] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        swiped.current = false;
        return false;
      },
      onPanResponderGrant: () => {
        swiped.current = true;
      },
      onMoveShouldSetPanResponder: (_e, g) => position.current.count > 1 && Math.abs(g.dx) > 10 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderMove: (_e, g) => offset.set(-position.current.current * position.current.width + g.dx),
      onPanResponderRelease: (_e, g) => {
        const { current: at, count: n, width: w } = position.current;
        const step = g.dx < -w / 5 || g.vx < -0.5 ? 1 : g.dx > w / 5 || g.vx > 0.5 ? -1 : 0;
        if (step === 0) offset.to(-at * w);
        else setIndex(carouselStep(at, n, step));
        setSwipes((s) => s + 1);
      },
      onPanResponderTerminate: () => {
        const { current: at, width: w } = position.current;
        offset.to(-at * w);
      },
    }),
  );

  if (count === 0) return <View style={[styles.placeholder, { width, height }]} testID="carousel-placeholder" />;
  return (
    <View style={[styles.frame, { width, height }]} testID="carousel">
      <SlideRow offset={offset} style={[styles.row, { width: width * count, height }]} {...swipe.panHandlers}>
        {banners.map(({ sent, shown: banner }, i) => (
          <Pressable
            key={`${i}:${String(banner.id ?? "")}`}
            style={{ width, height }}
            onPress={() => {
              // The click that ends a swipe is no tap on the slide it let go over.
              if (!swiped.current) onClickHeaderImage(sent);
            }}
            testID="carousel-slide"
          >
            <Image source={{ uri: banner.key ?? "" }} style={{ width, height }} resizeMode="cover" />
          </Pressable>
        ))}
      </SlideRow>
      <View style={styles.dots} pointerEvents="none">
        {banners.map(({ shown: banner }, i) => (
          <View key={`${i}:${String(banner.id ?? "")}`} style={[styles.dot, i === current ? styles.dotOn : null]} testID="carousel-dot" />
        ))}
      </View>
    </View>
  );
}

/** The row of slides, drawn where its offset has it. */
function SlideRow({ offset, ...props }: ViewProps & { offset: CarouselOffset }) {
  return offset.view(props);
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: "#F7E9A8" },
  frame: { overflow: "hidden", backgroundColor: "#F7E9A8" },
  row: { flexDirection: "row" },
  // The 30 below each dot lifts the row clear of the search bar over the header's lower edge.
  dots: { position: "absolute", left: 0, right: 0, bottom: 0, flexDirection: "row", justifyContent: "center" },
  dot: { width: 5, height: 4, borderRadius: 2, marginHorizontal: 5, marginBottom: 30, backgroundColor: "rgba(255, 255, 255, 0.6)" },
  dotOn: { width: 13, backgroundColor: "#FFFFFF" },
});
