export interface Size {
  width: number;
  height: number;
}

/**
 * The size to draw a picture of `picture` pixels at when the caller fixes one side: the other
 * follows the picture's proportions. With neither or both sides fixed the picture keeps its own size.
 */
export function autoImageSize(picture: Size, width?: number, height?: number): Size {
  if (width !== undefined && height === undefined) {
    return { width, height: (picture.height * width) / picture.width };
  }
  if (height !== undefined && width === undefined) {
    return { width: (picture.width * height) / picture.height, height };
  }
  return picture;
}
