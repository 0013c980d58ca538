import { memo, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { usePlatform } from "../PlatformContext";
import type { StackNavigation } from "./StackNavigation";
import { barItemTitle } from "./barItemTitle";
import { SceneSafeArea } from "./SceneSafeArea";
import { SceneSlide } from "./SceneSlide";
import type { SlidingSceneProps } from "./slidingSceneProps";
import type { SceneState } from "./stackReducer";
import type { BarButtonItem, BarController, ScreenComponent, ScreenNavigator } from "./types";
import { TOP_BAR_CONTENT_HEIGHT, TopBar } from "./TopBar";

const SLIDE_MS = 300;

interface Rendered {
  scene: SceneState;
  /** 0 = in place, 1 = one screen width to the right. */
  offset: SceneSlide;
  /** Where the offset rests or is sliding to. */
  target: 0 | 1;
  /** A slide to `target` is running. */
  sliding: boolean;
  leaving: boolean;
  /**
   * A removed screen that stays in place right under the screen that came in the same change
   * (a redirect): that screen's id, until it has slid in.
   */
  beneathOf?: string | undefined;
  /** The bar's buttons as last drawn on screen; a leaving screen keeps them while it slides out. */
  bar?: BarButtons;
  /**
   * The screen's own handle, kept after it has left the stack: work the screen started (a
   * payment's relaunch) still reads the root stack through it.
   */
  navigator?: ScreenNavigator;
}

interface BarButtons {
  canGoBack: boolean;
  backTitle: string;
  leftItem: BarButtonItem | null | undefined;
}

/**
 * Draws the root stack: every screen stays mounted, as on a phone; a push slides the new
 * screen in from the right and a pop slides the old one out before it is unmounted. A slide cut
 * short by the next change hands over to the next slide from where the screen is.
 */
export function NavigatorHost({ navigation, onSceneDrawn }: { navigation: StackNavigation; onSceneDrawn?: (sceneId: string) => void }) {
  const { device } = usePlatform();
  const snapshot = useSyncExternalStore(
    (listener) => navigation.subscribe(listener),
    () => navigation.getSnapshot(),
  );
  const [width, setWidth] = useState(() => device.windowSize().width);
  const rendered = useRef<Rendered[]>([]);
  const [, redraw] = useState(0);

  // Drawn bottom first in the order the screens came: a screen that comes covers the screens
  // still sliding out, and a removed screen keeps its place until it is gone.
  const scenes = snapshot.state.scenes;
  const ids = new Set(scenes.map((s) => s.sceneId));
  const known = new Map(rendered.current.map((r) => [r.scene.sceneId, r]));
  const first = rendered.current.length === 0;
  const added: Rendered[] = [];
  for (const scene of scenes) {
    const existing = known.get(scene.sceneId);
    if (existing) existing.scene = scene;
    else added.push({ scene, offset: new SceneSlide(first ? 0 : 1), target: first ? 0 : 1, sliding: false, leaving: false });
  }
  // What slides in covers what the user was looking at: screens removed in the same change stay
  // beneath it until it is in.
  const cover = added.at(-1);
  for (const r of rendered.current) {
    if (ids.has(r.scene.sceneId) || r.leaving) continue;
    r.leaving = true;
    if (cover) r.beneathOf = cover.scene.sceneId;
  }
  rendered.current = [...rendered.current, ...added];

  useEffect(() => {
    const finish = (done: Rendered) => {
      const before = rendered.current.length;
      rendered.current = rendered.current.filter((x) => x !== done);
      if (rendered.current.length !== before) redraw((n) => n + 1);
    };
    const slide = (r: Rendered, target: 0 | 1) => {
      if (r.target === target) {
        // Already there (a screen removed before it began to slide in) or on its way.
        if (!r.sliding && r.leaving) finish(r);
        return;
      }
      const from = r.offset.stop();
      r.target = target;
      r.sliding = true;
      r.offset.run(target, SLIDE_MS * Math.min(1, Math.abs(target - from)), (finished) => {
        // A slide cut short ends nothing: the slide that took over does when it has run.
        if (!finished || r.target !== target) return;
        r.sliding = false;
        if (r.leaving) finish(r);
        else for (const under of rendered.current.filter((x) => x.beneathOf === r.scene.sceneId)) finish(under);
      });
    };
    for (const r of rendered.current) {
      if (!r.leaving) {
        slide(r, 0);
        continue;
      }
      if (r.beneathOf !== undefined) {
        const over = rendered.current.find((x) => x.scene.sceneId === r.beneathOf);
        if (over && !over.leaving) {
          if (!over.sliding && over.target === 0) finish(r);
          continue;
        }
        // The screen that was to cover it is going too: both slide out from where they are.
        r.beneathOf = undefined;
      }
      slide(r, 1);
    }
  });

  const statusBar = device.statusBarHeight();
  const os = device.os;
  const visible = rendered.current.filter((r) => !r.leaving);

  return (
    <View
      style={styles.root}
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        if (w > 0 && w !== width) setWidth(w);
      }}
    >
      {rendered.current.map((r) => {
        const index = visible.indexOf(r);
        const below = index > 0 ? visible[index - 1] : undefined;
        const handle = r.leaving ? undefined : navigation.handle(r.scene.sceneId);
        if (handle) r.navigator = handle;
        const Screen = navigation.component(r.scene.moduleName);
        const options = r.scene.options;
        const hidden = options.topBarHidden === true;
        const underBar = hidden || options.extendedLayoutIncludesTopBar === true;
        const contentTop = underBar ? 0 : statusBar + TOP_BAR_CONTENT_HEIGHT[os];
        const isTop = !r.leaving && index === visible.length - 1;
        if (!r.leaving) {
          r.bar = {
            canGoBack: index > 0,
            backTitle: below ? backTitleOf(below.scene) : "",
            leftItem: snapshot.leftItems.get(r.scene.sceneId),
          };
        }
        const bar = r.bar ?? { canGoBack: false, backTitle: "", leftItem: undefined };
        return (
          <SlidingScene
            key={r.scene.sceneId}
            slide={r.offset}
            width={width}
            pointerEvents={isTop ? "auto" : "none"}
            style={[styles.scene, isTop || r.leaving ? styles.shadow : null]}
            testID={`scene-${r.scene.moduleName}`}
          >
            <View style={[styles.content, { top: contentTop }]}>
              <SceneSafeArea top={contentTop}>
                {Screen && r.navigator ? (
                  <SceneBody
                    Screen={Screen}
                    sceneId={r.scene.sceneId}
                    sceneProps={r.scene.props}
                    navigator={r.navigator}
                    barController={navigation.barController(r.scene.sceneId)}
                    onDrawn={onSceneDrawn}
                  />
                ) : null}
              </SceneSafeArea>
            </View>
            {hidden ? null : (
              <TopBar
                options={options}
                os={os}
                statusBarHeight={statusBar}
                canGoBack={bar.canGoBack}
                backTitle={bar.backTitle}
                leftItem={bar.leftItem}
                onBack={() => handle?.pop()}
                onLeftItem={(item) => {
                  if (handle) item.action(handle);
                }}
              />
            )}
          </SlidingScene>
        );
      })}
    </View>
  );
}

/** A screen's view, drawn where its slide has it; keyed by its scene, so the slide stays its own. */
function SlidingScene({ slide, ...props }: SlidingSceneProps & { slide: SceneSlide }) {
  return slide.view(props);
}

interface SceneBodyProps {
  Screen: ScreenComponent;
  sceneId: string;
  sceneProps: Readonly<Record<string, unknown>> | undefined;
  navigator: ScreenNavigator;
  barController: BarController;
  onDrawn: ((sceneId: string) => void) | undefined;
}

/**
 * One screen with what the navigator hands it. Kept apart so that a push or pop, which draws the
 * stack again, leaves the screens below alone: their properties are the same objects as before.
 */
const SceneBody = memo(function SceneBody({ Screen, sceneId, sceneProps, navigator, barController, onDrawn }: SceneBodyProps) {
  useEffect(() => onDrawn?.(sceneId));
  return <Screen {...sceneProps} navigator={navigator} barController={barController} />;
});

/** iOS back title: the screen below's `backItemIOS` title when it sets one, else its own title. */
function backTitleOf(scene: SceneState): string {
  return barItemTitle(scene.options.backItemIOS) ?? barItemTitle(scene.options.titleItem) ?? "";
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: "hidden", backgroundColor: "#F4F4F4" },
  scene: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, backgroundColor: "#FFFFFF" },
  shadow: { shadowColor: "#000000", shadowOpacity: 0.18, shadowRadius: 12, shadowOffset: { width: -2, height: 0 } },
  content: { position: "absolute", left: 0, right: 0, bottom: 0 },
});
