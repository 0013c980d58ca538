import { useState } from "react";
import type { StorageLike } from "../../src/platform/web/webStorage";
import { readZoom, ZOOM_KEY, type Zoom } from "./phoneZoom";

/** The phone's zoom: the address's for this visit, else the one kept from the panel, else fitted. */
export function useZoom(storage: StorageLike, fromAddress: Zoom | undefined, onError: (e: unknown) => void): [Zoom, (zoom: Zoom) => void] {
  const [zoom, setZoom] = useState<Zoom>(() => {
    if (fromAddress !== undefined) return fromAddress;
    try {
      return readZoom(storage.getItem(ZOOM_KEY)) ?? "fit";
    } catch {
      return "fit";
    }
  });
  const choose = (next: Zoom) => {
    setZoom(next);
    try {
      storage.setItem(ZOOM_KEY, String(next));
    } catch (e) {
      onError(e);
    }
  };
  return [zoom, choose];
}
