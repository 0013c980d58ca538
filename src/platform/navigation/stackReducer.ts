import type { NavigatorOptions, ScreenResult } from "./types";

// The stack's rules as a pure reducer: each action gives a new state and the results to deliver.

export interface SceneState {
  sceneId: string;
  moduleName: string;
  props: Record<string, unknown>;
  /** The screen's static defaults with the options it was opened with laid over them. */
  options: NavigatorOptions;
  /**
   * Set by `setResult`; handed to the screen shown again when this one is removed. `order`
   * tells which of several results was recorded last.
   */
  result?: { resultCode: number; data: Record<string, unknown>; order: number };
}

export interface StackState {
  scenes: SceneState[];
}

export interface NewScene {
  sceneId: string;
  moduleName: string;
  props: Record<string, unknown>;
  options: NavigatorOptions;
}

export type StackAction =
  | { type: "setRoot"; scenes: NewScene[] }
  | { type: "push"; from: string; scene: NewScene }
  | { type: "redirectTo"; from: string; scene: NewScene }
  | { type: "pop"; from: string }
  | { type: "popTo"; from: string; sceneId: string | undefined }
  | { type: "setResult"; from: string; resultCode: number; data: Record<string, unknown> };

export interface Delivery {
  sceneId: string;
  result: ScreenResult;
}

export interface StackOutcome {
  state: StackState;
  deliveries: Delivery[];
}

const REQUEST_CODE = 0;

export function stackReducer(state: StackState, action: StackAction): StackOutcome {
  const unchanged = { state, deliveries: [] };
  if (action.type === "setRoot") {
    return { state: { scenes: action.scenes.map(toScene) }, deliveries: [] };
  }
  const index = state.scenes.findIndex((s) => s.sceneId === action.from);
  if (index < 0) return unchanged;

  switch (action.type) {
    case "push":
      return { state: { scenes: [...state.scenes, toScene(action.scene)] }, deliveries: [] };
    case "redirectTo":
      return { state: { scenes: [...state.scenes.slice(0, index), toScene(action.scene)] }, deliveries: [] };
    case "pop":
      if (index === 0) return unchanged;
      return removeAbove(state, index - 1);
    case "popTo": {
      const target = action.sceneId === undefined ? -1 : state.scenes.findIndex((s) => s.sceneId === action.sceneId);
      if (target < 0 || target === state.scenes.length - 1) return unchanged;
      return removeAbove(state, target);
    }
    case "setResult": {
      const scenes = state.scenes.slice();
      const scene = scenes[index];
      if (!scene) return unchanged;
      const order = Math.max(0, ...scenes.map((s) => s.result?.order ?? 0)) + 1;
      scenes[index] = { ...scene, result: { resultCode: action.resultCode, data: action.data, order } };
      return { state: { scenes }, deliveries: [] };
    }
  }
}

/**
 * Keeps the scenes up to `keep`. The kept top, shown again, receives the result of a removed
 * scene whichever screen did the removal (a lower screen's pop or popTo removes the screens
 * above it too); of several results, the one recorded last.
 */
function removeAbove(state: StackState, keep: number): StackOutcome {
  const kept = state.scenes.slice(0, keep + 1);
  const shown = kept[kept.length - 1];
  let latest: SceneState["result"];
  for (const scene of state.scenes.slice(keep + 1)) {
    if (scene.result && (!latest || scene.result.order > latest.order)) latest = scene.result;
  }
  const deliveries: Delivery[] =
    shown && latest ? [{ sceneId: shown.sceneId, result: { requestCode: REQUEST_CODE, resultCode: latest.resultCode, data: latest.data } }] : [];
  return { state: { scenes: kept }, deliveries };
}

function toScene(scene: NewScene): SceneState {
  return { sceneId: scene.sceneId, moduleName: scene.moduleName, props: scene.props, options: scene.options };
}
