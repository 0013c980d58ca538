import type { HomeController } from "./HomeController";
import type { HomeState } from "./HomeState";

/**
 * What every block of the front page receives: the state to draw and the controller whose
 * members it calls for taps and data (routes, `getLocation`, `fetchOrgData`, `onAreaChange`).
 */
export interface HomeBlockProps {
  controller: HomeController;
  state: HomeState;
}
