import { useEffect, useState } from "react";
import { afterNextPaint } from "./afterNextPaint";

/**
 * Whether the front page's small icons (tiles, tab bar, search bar) are drawn yet. In the browser
 * they are SVG pictures, and the browser makes a document of its own for each SVG picture (about
 * 2 ms each, some 30 ms for the front page's top): the screen's first frame is drawn without
 * them, and they come in the frame after it, each in the place its size already holds.
 */
export function useIconsDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawn(true)), []);
  return drawn;
}
