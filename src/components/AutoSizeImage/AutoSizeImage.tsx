import { useEffect, useState } from "react";
import { Image, type ImageProps, type ImageSourcePropType, type ImageStyle, type StyleProp } from "react-native";
import type { DebugLog } from "../../platform/debugLog";
import { usePlatform } from "../../platform/PlatformContext";
import { autoImageSize, type Size } from "./autoImageSize";

export interface AutoSizeImageProps {
  /** Measured, and shown unless `source` is given. */
  uri: string;
  /** Shown instead of `{ uri }`; measuring still uses `uri`. */
  source?: ImageSourcePropType;
  width?: number;
  height?: number;
  resizeMethod?: ImageProps["resizeMethod"];
  /** The measured width and height override any in here. */
  style?: StyleProp<ImageStyle>;
}

// The view works outside a PlatformProvider too (previews, isolated tests); there a failed
// measurement is simply not logged.
function useOptionalLog(): DebugLog | null {
  try {
    return usePlatform().log;
  } catch {
    return null;
  }
}

const usable = (n: number) => Number.isFinite(n) && n > 0;

/**
 * A remote picture that sizes itself from its own proportions. It measures once, when first
 * shown; until then (and for good when measuring fails) it has no size and draws nothing.
 * Later prop changes are ignored: show another picture in a new view.
 */
export function AutoSizeImage({ uri, source, width, height, resizeMethod, style }: AutoSizeImageProps) {
  const log = useOptionalLog();
  const [picture] = useState<ImageSourcePropType>(() => source ?? { uri });
  const [measure] = useState(() => ({ uri, width, height, log }));
  const [size, setSize] = useState<Size | null>(null);

  useEffect(() => {
    let alive = true;
    const fail = (reason: unknown) => {
      if (!alive) return;
      const why = reason instanceof Error ? reason.message : String(reason);
      measure.log?.warn(`AutoSizeImage: cannot measure ${measure.uri}: ${why}`);
    };
    try {
      Image.getSize(
        measure.uri,
        (w, h) => {
          if (!alive) return;
          // A zero or broken pixel size would give an infinite or NaN side.
          if (!usable(w) || !usable(h)) {
            fail(`unusable size ${w}×${h}`);
            return;
          }
          setSize(autoImageSize({ width: w, height: h }, measure.width, measure.height));
        },
        fail,
      );
    } catch (error) {
      fail(error);
    }
    return () => {
      alive = false;
    };
  }, [measure]);

  if (!size) return null;
  return (
    <Image
      source={picture}
      style={[style, { width: size.width, height: size.height }]}
      {...(resizeMethod === undefined ? {} : { resizeMethod })}
    />
  );
}
