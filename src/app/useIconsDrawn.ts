/**
 * Whether the front page's small icons (tiles, tab bar, search bar) are drawn yet. On the phone
 * they are PNG pictures, drawn with their screen's first frame.
 */
export function useIconsDrawn(): boolean {
  return true;
}
