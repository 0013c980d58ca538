// How large the phone is drawn: fitted to the room the page leaves it, or at a chosen scale.
// The app inside keeps its own layout units; only the drawing is scaled.

/** "fit": as large as fits, never above 1; or a fixed scale. */
export type Zoom = "fit" | number;

export const ZOOM_KEY = "__simulator.zoom";
export const ZOOM_CHOICES: readonly Zoom[] = ["fit", 1, 0.9, 0.75, 0.6, 0.5];
/** A fitted phone is never drawn smaller than this; the page scrolls instead. */
export const MIN_FIT_SCALE = 0.4;

export interface Size {
  width: number;
  height: number;
}

/** The scale the phone (its size at scale 1, frame included) is drawn at in the room. */
export function phoneScale(zoom: Zoom, phone: Size, room: Size): number {
  if (zoom !== "fit") return zoom;
  if (phone.width <= 0 || phone.height <= 0 || room.width <= 0 || room.height <= 0) return 1;
  const fits = Math.min(1, room.width / phone.width, room.height / phone.height);
  return Math.max(MIN_FIT_SCALE, Math.floor(fits * 100) / 100);
}

/** A zoom written in the address or the store ("fit", "0.75", "75%"); undefined when it is none. */
export function readZoom(text: string | null | undefined): Zoom | undefined {
  if (text === null || text === undefined) return undefined;
  const t = text.trim().toLowerCase();
  if (t === "fit") return "fit";
  const match = /^(\d+(?:\.\d+)?)(%?)$/.exec(t);
  if (!match) return undefined;
  const scale = match[2] === "%" ? Number(match[1]) / 100 : Number(match[1]);
  return scale >= 0.25 && scale <= 2 ? scale : undefined;
}
