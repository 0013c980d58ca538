/** The state of a card's pan recogniser. */
export type GestureState = "undetermined" | "began" | "active" | "end" | "cancelled" | "failed";

const labels: Record<GestureState, string> = {
  undetermined: "等待手势",
  began: "手势开始",
  active: "手势活跃",
  end: "手势结束",
  cancelled: "手势取消",
  failed: "失败",
};

/** The label the debug log shows for a recogniser state. */
export function gestureLabel(state: string): string {
  return Object.hasOwn(labels, state) ? labels[state as GestureState] : "其他";
}
