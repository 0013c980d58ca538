/** The slide `step` places on from `index` in a carousel of `count` slides, wrapping both ways. */
export function carouselStep(index: number, count: number, step: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}
