import type { ModuleConfigEntry } from "../../api/records/ModuleConfigEntry";

/**
 * The position answer's `LocationInfo`, or the `OrgNode` the user chose in the area picker, as
 * it was sent: the requests and pages that get it read its members themselves.
 */
export type HeldLocation = Record<string, unknown>;

/**
 * The front page's state. Content fields hold what the cache or the server gave, unchecked:
 * a block reads its field with the record readers of src/api, which show anything that is not a
 * list as an empty block.
 */
export interface HomeState {
  /** The window's width, rounded, taken once when the screen is made. */
  readonly screenWidth: number;
  location?: HeldLocation | undefined;
  homeBanners?: unknown;
  mainTopics?: unknown;
  trips?: unknown;
  /** Decides the shop block's first-item rule; the list itself grows only from server answers. */
  goods?: unknown;
  eduCourses?: unknown;
  coupons?: unknown;
  /** Absent counts as 0. */
  selectedCatIndex?: number | undefined;
  /** The cached near-scenic list; no block reads it. */
  nearScenics?: unknown;
  /** The near scenics from the server's answer. */
  surrounding?: unknown;
  /** The module configuration for this app version; absent until it has arrived. */
  moduleConfigs?: ModuleConfigEntry[] | undefined;
  /** Absent counts as false. */
  profileFullscreen?: boolean | undefined;
  /** Absent counts as true; false while a topic card is dragged. */
  scroll?: boolean | undefined;
  eulaModalVisible?: boolean | undefined;
}
