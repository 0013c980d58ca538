/**
 * The name a picture is downloaded under: its address up to the first "?", and of that the part
 * after the last "/" ("https://x/photos/a.png?size=2" → "a.png").
 */
export function imageFileName(url: string): string {
  const beforeQuery = url.split("?", 1)[0] ?? "";
  return beforeQuery.slice(beforeQuery.lastIndexOf("/") + 1);
}
