import type { ViewStyle } from "react-native";
import { isRecord } from "./parseBridgeMessage";

// Layout styles that pages send (a container's style, the additional web view's, the media
// screens' overlays) reach the view engine, which trusts its input: a style "red" took the app
// down in the browser. So a page's style is read here first, member by member, and only view
// style members with values of their type are kept.

export interface PageStyleReading {
  /** The members kept; undefined when none are. */
  style: ViewStyle | undefined;
  /** What was left out and why, one text each, for the debug log. */
  dropped: string[];
}

type Check = (value: unknown) => boolean;

const PERCENT = /^-?(?:\d+(?:\.\d*)?|\.\d+)%$/;
const ANGLE = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:deg|rad)$/;
const ASPECT_RATIO = /^\s*(?:\d+(?:\.\d*)?|\.\d+)\s*(?:\/\s*(?:\d+(?:\.\d*)?|\.\d+)\s*)?$/;
const HEX_COLOUR = /^#(?:[\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i;
const FUNCTION_COLOUR = /^(?:rgba?|hsla?|hwb)\((?:[-+\d.%\s,/]|deg|rad|grad|turn|none)*\)$/i;
const NAMED_COLOURS = new Set(
  (
    "transparent aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown " +
    "burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan " +
    "darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred " +
    "darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue " +
    "dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray " +
    "green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen " +
    "lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink " +
    "lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen " +
    "linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue " +
    "mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy " +
    "oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip " +
    "peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown " +
    "seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal " +
    "thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen"
  ).split(" "),
);

const isNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
const isPercent: Check = (v) => typeof v === "string" && PERCENT.test(v);
const isLength: Check = (v) => isNumber(v) || isPercent(v);
const isDimension: Check = (v) => isLength(v) || v === "auto";
const isColour: Check = (v) => typeof v === "string" && (HEX_COLOUR.test(v) || FUNCTION_COLOUR.test(v) || NAMED_COLOURS.has(v.toLowerCase()));
const oneOf =
  (...allowed: string[]): Check =>
  (v) =>
    typeof v === "string" && allowed.includes(v);
const isAspectRatio: Check = (v) => (isNumber(v) && (v as number) > 0) || (typeof v === "string" && ASPECT_RATIO.test(v));
const isShadowOffset: Check = (v) => isRecord(v) && Object.keys(v).every((k) => k === "width" || k === "height") && isNumber(v.width) && isNumber(v.height);

const TRANSFORMS: Record<string, Check> = {
  perspective: isNumber,
  scale: isNumber,
  scaleX: isNumber,
  scaleY: isNumber,
  translateX: isLength,
  translateY: isLength,
  rotate: (v) => typeof v === "string" && ANGLE.test(v),
  rotateX: (v) => typeof v === "string" && ANGLE.test(v),
  rotateY: (v) => typeof v === "string" && ANGLE.test(v),
  rotateZ: (v) => typeof v === "string" && ANGLE.test(v),
  skewX: (v) => typeof v === "string" && ANGLE.test(v),
  skewY: (v) => typeof v === "string" && ANGLE.test(v),
  matrix: (v) => Array.isArray(v) && (v.length === 9 || v.length === 16) && v.every(isNumber),
};

/** A list of one-member records, each a transform of its own kind ({ rotate: "45deg" }). */
const isTransform: Check = (v) =>
  Array.isArray(v) &&
  v.every((step) => {
    if (!isRecord(step)) return false;
    const keys = Object.keys(step);
    const check = keys.length === 1 ? TRANSFORMS[keys[0] as string] : undefined;
    return check !== undefined && check(step[keys[0] as string]);
  });

const ALIGN = ["flex-start", "flex-end", "center", "stretch", "baseline"];
const SPREAD = ["space-between", "space-around", "space-evenly"];

function members(check: Check, ...names: string[]): [string, Check][] {
  return names.map((name) => [name, check]);
}

/** The members of a view style and the values each takes. */
const VIEW_STYLE = new Map<string, Check>([
  ...members(isDimension, "width", "height", "flexBasis", "top", "bottom", "left", "right", "start", "end"),
  ...members(isDimension, "inset", "insetBlock", "insetBlockEnd", "insetBlockStart", "insetInline", "insetInlineEnd", "insetInlineStart"),
  ...members(isDimension, "margin", "marginTop", "marginBottom", "marginLeft", "marginRight", "marginStart", "marginEnd", "marginHorizontal", "marginVertical"),
  ...members(isDimension, "marginBlock", "marginBlockEnd", "marginBlockStart", "marginInline", "marginInlineEnd", "marginInlineStart"),
  ...members(isLength, "minWidth", "maxWidth", "minHeight", "maxHeight"),
  ...members(isLength, "padding", "paddingTop", "paddingBottom", "paddingLeft", "paddingRight", "paddingStart", "paddingEnd", "paddingHorizontal", "paddingVertical"),
  ...members(isLength, "paddingBlock", "paddingBlockEnd", "paddingBlockStart", "paddingInline", "paddingInlineEnd", "paddingInlineStart"),
  ...members(isNumber, "flex", "flexGrow", "flexShrink", "gap", "rowGap", "columnGap", "opacity", "elevation", "zIndex"),
  ...members(isNumber, "borderWidth", "borderTopWidth", "borderBottomWidth", "borderLeftWidth", "borderRightWidth", "borderStartWidth", "borderEndWidth"),
  ...members(isLength, "borderRadius", "borderTopLeftRadius", "borderTopRightRadius", "borderBottomLeftRadius", "borderBottomRightRadius"),
  ...members(isLength, "borderTopStartRadius", "borderTopEndRadius", "borderBottomStartRadius", "borderBottomEndRadius"),
  ...members(isColour, "backgroundColor", "borderColor", "borderTopColor", "borderBottomColor", "borderLeftColor", "borderRightColor", "borderStartColor", "borderEndColor"),
  ...members(isColour, "borderBlockColor", "borderBlockStartColor", "borderBlockEndColor", "shadowColor"),
  ["shadowOffset", isShadowOffset],
  ["shadowOpacity", isNumber],
  ["shadowRadius", isNumber],
  ["transform", isTransform],
  ["aspectRatio", isAspectRatio],
  ["alignContent", oneOf("flex-start", "flex-end", "center", "stretch", ...SPREAD)],
  ["alignItems", oneOf(...ALIGN)],
  ["alignSelf", oneOf("auto", ...ALIGN)],
  ["justifyContent", oneOf("flex-start", "flex-end", "center", ...SPREAD)],
  ["flexDirection", oneOf("row", "column", "row-reverse", "column-reverse")],
  ["flexWrap", oneOf("wrap", "nowrap", "wrap-reverse")],
  ["direction", oneOf("inherit", "ltr", "rtl")],
  ["display", oneOf("none", "flex")],
  ["overflow", oneOf("visible", "hidden", "scroll")],
  ["position", oneOf("absolute", "relative", "static")],
  ["backfaceVisibility", oneOf("visible", "hidden")],
  ["borderStyle", oneOf("solid", "dotted", "dashed")],
  ["borderCurve", oneOf("circular", "continuous")],
  ["pointerEvents", oneOf("box-none", "none", "box-only", "auto")],
  ["boxSizing", oneOf("border-box", "content-box")],
  ["cursor", oneOf("auto", "pointer")],
]);

/** Style lists nest (the view engine flattens them); deeper than this is no style a page means. */
const MAX_LIST_DEPTH = 4;
/** Reasons told one by one; a page that sends thousands of members gets a count for the rest. */
const MAX_TOLD = 20;

/**
 * A page's layout style as the view engine may take it. `where` names the style in the
 * texts of `dropped` ("containerStyle"). A list of styles is merged in order, as the view
 * engine would; absent entries in it (null, false) are skipped.
 */
export function readPageStyle(value: unknown, where: string): PageStyleReading {
  const style: Record<string, unknown> = {};
  const dropped: string[] = [];
  let untold = 0;
  const drop = (reason: string) => {
    if (dropped.length < MAX_TOLD) dropped.push(reason);
    else untold++;
  };
  const read = (given: unknown, path: string, depth: number): void => {
    if (given === undefined || given === null || given === false) return;
    if (Array.isArray(given)) {
      if (depth >= MAX_LIST_DEPTH) drop(`${path}: lists nested too deep`);
      else given.forEach((entry, i) => read(entry, `${path}[${i}]`, depth + 1));
      return;
    }
    if (!isRecord(given)) {
      drop(`${path}: ${describe(given)} is no style record`);
      return;
    }
    for (const [name, member] of Object.entries(given)) {
      const check = VIEW_STYLE.get(name);
      if (check === undefined) drop(`${path}.${name}: no layout member`);
      else if (member === undefined || member === null) delete style[name];
      else if (check(member)) style[name] = member;
      else drop(`${path}.${name}: ${describe(member)} is no value of its type`);
    }
  };
  read(value, where, 0);
  if (untold > 0) dropped.push(`and ${untold} more`);
  return { style: Object.keys(style).length > 0 ? (style as ViewStyle) : undefined, dropped };
}

function describe(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) return "a list";
  return value === null ? "null" : `a ${typeof value === "object" ? "record" : typeof value}`;
}
