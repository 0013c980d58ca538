/*
 * Keeps the app's screen stack and its screen registry, and publishes both stack and bar state as
 * one immutable-style snapshot. Screens act through handles whose operations become actions;
 * `apply` runs each through the reducer, drops what belonged to removed scenes, notifies
 * subscribers and then delivers results. Registration comes first, since a root or a push naming
 * an unregistered module is logged and dropped. Handles, bar controllers, left items and result
 * listeners are all keyed by scene id and live only as long as their scene.
 */
import type { DebugLog } from "../debugLog";
import { stackReducer, type StackAction, type StackState } from "./stackReducer";
import type {
  BarButtonItem,
  BarController,
  GlobalBarStyle,
  Navigation,
  NavigatorOptions,
  RootLayout,
  RouteGraphStack,
  ScreenComponent,
  ScreenNavigator,
  ScreenResult,
} from "./types";

/**
 * `component` stays unset until the first lookup runs the factory, so registering a screen doesn't
 * build it.
 */
interface Registration {
  factory: () => ScreenComponent;
  defaults: NavigatorOptions;
  component?: ScreenComponent;
}

export interface NavigationSnapshot {
  state: StackState;
  globalStyle: GlobalBarStyle;
  leftItems: ReadonlyMap<string, BarButtonItem | null>;
}

/**
 * Our own stack navigator: the registry, the one root stack, a handle and a bar controller per
 * screen. The rules of the stack are `stackReducer`; this class applies them, hands out
 * results and tells the view that draws the stack (`NavigatorHost`) about every change.
 */
export class StackNavigation implements Navigation {
  private registry = new Map<string, Registration>();
  private pending: Map<string, Registration> | null = null;
  private state: StackState = { scenes: [] };
  private globalStyle: GlobalBarStyle = {};
  /**
   * An absent entry and null differ: the top bar reads undefined as "never set" and may show the
   * back button, while null hides that too.
   */
  private leftItems = new Map<string, BarButtonItem | null>();
  private handles = new Map<string, ScreenNavigator>();
  /** One per scene, so that a screen's properties stay the same from one drawing to the next. */
  private barControllers = new Map<string, BarController>();
  private resultListeners = new Map<string, Set<(result: ScreenResult) => void>>();
  private listeners = new Set<() => void>();
  private nextId = 1;
  private snapshot: NavigationSnapshot;

  constructor(private readonly log: DebugLog) {
    this.snapshot = this.makeSnapshot();
  }

  /**
   * Collects into a separate map, so lookups keep using the old registry until `endRegister` swaps
   * it. A second call before then discards what was collected.
   */
  beginRegister(): void {
    this.pending = new Map();
  }

  registerComponent(moduleName: string, factory: () => ScreenComponent, defaults: NavigatorOptions = {}): void {
    if (!this.pending) {
      this.log.write(`navigator: "${moduleName}" registered outside begin/end registration, ignored`);
      return;
    }
    // Registering a name twice in one run keeps the later entry.
    this.pending.set(moduleName, { factory, defaults });
  }

  /**
   * Replaces the whole registry: names not registered again are gone, and components are made anew
   * by their factories. Without a matching `beginRegister` the registry stays as it is.
   */
  endRegister(): void {
    if (this.pending) this.registry = this.pending;
    this.pending = null;
  }

  setGlobalStyle(style: GlobalBarStyle): void {
    this.globalStyle = { ...style };
    this.changed();
  }

  setRoot(layout: RootLayout): void {
    const scenes = [];
    for (const record of layout.stack.children) {
      const registration = this.registration(record.moduleName);
      // One unknown name abandons the whole layout before anything is applied, so the current
      // stack stays on screen.
      if (!registration) return;
      // The merge is shallow and the record wins: defaults { topBarHidden: true, topBarAlpha: 0 }
      // with options { topBarAlpha: 1 } give { topBarHidden: true, topBarAlpha: 1 }.
      scenes.push({
        sceneId: this.newSceneId(),
        moduleName: record.moduleName,
        props: record.props ?? {},
        options: { ...registration.defaults, ...record.options },
      });
    }
    const removed = this.state.scenes.map((s) => s.sceneId);
    this.apply({ type: "setRoot", scenes });
    for (const id of removed) this.forget(id);
  }

  /**
   * On an empty stack this does nothing, and the reducer ignores a pop of the bottom scene, so the
   * last screen stays.
   */
  handleBackKey(): void {
    const top = this.state.scenes[this.state.scenes.length - 1];
    if (top) this.apply({ type: "pop", from: top.sceneId });
  }

  /** The component registered under the name, made once. */
  component(moduleName: string): ScreenComponent | undefined {
    const registration = this.registry.get(moduleName);
    if (!registration) return undefined;
    registration.component ??= registration.factory();
    return registration.component;
  }

  /**
   * The handle of a screen that exists, or undefined. The screen keeps it after it has left the
   * stack: the stack's rules then ignore its operations, and its reads still answer.
   */
  handle(sceneId: string): ScreenNavigator | undefined {
    if (!this.state.scenes.some((s) => s.sceneId === sceneId)) return undefined;
    let handle = this.handles.get(sceneId);
    if (!handle) {
      handle = this.makeHandle(sceneId);
      this.handles.set(sceneId, handle);
    }
    return handle;
  }

  barController(sceneId: string): BarController {
    const known = this.barControllers.get(sceneId);
    if (known) return known;
    const controller: BarController = {
      setLeftBarButtonItem: (item) => {
        if (!this.state.scenes.some((s) => s.sceneId === sceneId)) return;
        this.leftItems.set(sceneId, item);
        this.changed();
      },
    };
    // Only scenes on the stack are kept: a leaving screen's controller does nothing anyway.
    if (this.state.scenes.some((s) => s.sceneId === sceneId)) this.barControllers.set(sceneId, controller);
    return controller;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): NavigationSnapshot {
    return this.snapshot;
  }

  private makeHandle(sceneId: string): ScreenNavigator {
    // Copied once as a plain value, so the handle still knows its module name after the scene has
    // left the stack.
    const moduleName = this.state.scenes.find((s) => s.sceneId === sceneId)?.moduleName ?? "";
    const open = (type: "push" | "redirectTo") => (name: string, props?: Record<string, unknown>, options?: NavigatorOptions) => {
      const registration = this.registration(name);
      if (!registration) return;
      this.apply({
        type,
        from: sceneId,
        scene: { sceneId: this.newSceneId(), moduleName: name, props: props ?? {}, options: { ...registration.defaults, ...options } },
      });
    };
    return {
      sceneId,
      moduleName,
      push: open("push"),
      redirectTo: open("redirectTo"),
      // Pops this scene and whatever lies above it: with scene-1, scene-2 and scene-3, a pop from
      // scene-2 leaves scene-1.
      pop: () => this.apply({ type: "pop", from: sceneId }),
      popTo: (target) => this.apply({ type: "popTo", from: sceneId, sceneId: target }),
      setResult: (resultCode, data) => this.apply({ type: "setResult", from: sceneId, resultCode, data }),
      routeGraph: () => Promise.resolve(this.routeGraph()),
      get: (target) => this.handle(target),
      onResult: (listener) => {
        // A screen that has left is never shown again, so it has no results to wait for.
        if (!this.state.scenes.some((s) => s.sceneId === sceneId)) return () => {};
        const set = this.resultListeners.get(sceneId) ?? new Set();
        set.add(listener);
        this.resultListeners.set(sceneId, set);
        // Works on the captured set, so unsubscribing after the scene was forgotten is harmless.
        return () => {
          set.delete(listener);
        };
      },
    };
  }

  private routeGraph(): RouteGraphStack[] {
    return [{ type: "stack", children: this.state.scenes.map((s) => ({ moduleName: s.moduleName, sceneId: s.sceneId })) }];
  }

  private registration(moduleName: string): Registration | undefined {
    const registration = this.registry.get(moduleName);
    if (!registration) this.log.write(`navigator: no screen is registered as "${moduleName}"; nothing changed`);
    return registration;
  }

  private apply(action: StackAction): void {
    const before = this.state;
    const { state, deliveries } = stackReducer(before, action);
    // The reducer returns the same state object for an ignored action, so identity is enough to
    // skip redrawing.
    if (state === before) return;
    this.state = state;
    const kept = new Set(state.scenes.map((s) => s.sceneId));
    // Cleanup precedes the notification, so subscribers get a snapshot without left items of
    // removed scenes.
    for (const scene of before.scenes) if (!kept.has(scene.sceneId)) this.forget(scene.sceneId);
    this.changed();
    // Results go out last, so a listener that navigates at once starts from the new stack. The
    // listener set is copied because a listener may unsubscribe while it runs, and a throwing one
    // is logged without stopping the others.
    for (const delivery of deliveries) {
      for (const listener of [...(this.resultListeners.get(delivery.sceneId) ?? [])]) {
        try {
          listener(delivery.result);
        } catch (e) {
          this.log.write(`navigator: result listener failed: ${String(e)}`);
        }
      }
    }
  }

  private forget(sceneId: string): void {
    this.handles.delete(sceneId);
    this.barControllers.delete(sceneId);
    this.leftItems.delete(sceneId);
    this.resultListeners.delete(sceneId);
  }

  /**
   * The counter never goes back, even after `setRoot`, so a stale handle cannot match a later
   * scene. A root of two screens takes scene-1 and scene-2; the next push gets scene-3.
   */
  private newSceneId(): string {
    return `scene-${this.nextId++}`;
  }

  /**
   * The snapshot is rebuilt before listeners run, and only here after construction; between
   * changes `getSnapshot` returns the same object, so readers can compare by identity.
   */
  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  private makeSnapshot(): NavigationSnapshot {
    // The map is copied because `leftItems` is mutated in place; the state and style objects are
    // replaced on change and can be shared.
    return { state: this.state, globalStyle: this.globalStyle, leftItems: new Map(this.leftItems) };
  }
}
