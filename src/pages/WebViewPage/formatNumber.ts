/**
 * A number as pages read it in an address or a script: the shortest decimal that reads back as
 * the same double, with no fraction part when whole and never in exponent form (24, 27.5).
 */
export function formatNumber(n: number): string {
  const shortest = String(n);
  const e = shortest.indexOf("e");
  if (e < 0) return shortest;
  const negative = shortest.startsWith("-");
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let plain: string;
  if (at <= 0) plain = `0.${"0".repeat(-at)}${digits}`;
  else if (at >= digits.length) plain = digits + "0".repeat(at - digits.length);
  else plain = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${plain}` : plain;
}
