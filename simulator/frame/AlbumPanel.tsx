import { useEffect, useState } from "react";
import type { AlbumPicture } from "../../src/platform/web/DeviceFiles";
import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { messageOf } from "../../src/platform/web/webStorage";
import "./albumPanel.css";

// The phone's photo album: the pictures the app saved, newest first, as thumbnails with their file
// names. It reads the album again whenever it changes (a save, clear storage) and after a reload.

interface Shown {
  id: number;
  name: string;
  savedAt: number;
  url: string;
}

export function AlbumPanel({ host }: { host: SimulatorHost }) {
  const pictures = useAlbum(host);
  return (
    <section className="sim-panel sim-album" aria-label="相册" data-testid="sim-album">
      <div className="sim-album-head">
        <h2 className="sim-panel-title">相册</h2>
        <span className="sim-album-count">{pictures === undefined ? "" : `${pictures.length} 张`}</span>
      </div>
      {pictures !== undefined && pictures.length === 0 ? (
        <div className="sim-album-empty">还没有图片。页面用 saveImage 保存的图片会出现在这里。</div>
      ) : (
        <ul className="sim-album-list">
          {(pictures ?? []).map((p) => (
            <li key={p.id} className="sim-album-item" data-testid="sim-album-item" title={`${p.name}\n${new Date(p.savedAt).toLocaleString()}`}>
              <img src={p.url} alt={p.name} />
              <span>{p.name}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The album's pictures with an object URL each, kept while the picture is shown; undefined until read. */
function useAlbum(host: SimulatorHost): readonly Shown[] | undefined {
  const [pictures, setPictures] = useState<readonly Shown[] | undefined>(undefined);
  useEffect(() => {
    const { files } = host;
    let alive = true;
    let reads = 0;
    let shown = new Map<number, Shown>();
    const show = (album: AlbumPicture[]): void => {
      const next = new Map<number, Shown>();
      for (const p of album) next.set(p.id, shown.get(p.id) ?? { id: p.id, name: p.name, savedAt: p.savedAt, url: URL.createObjectURL(p.blob) });
      for (const [id, old] of shown) if (!next.has(id)) URL.revokeObjectURL(old.url);
      shown = next;
      setPictures([...next.values()]);
    };
    const read = (): void => {
      const mine = ++reads;
      files.album().then(
        (album) => {
          // Only the newest read counts: a save and a clear may answer out of order.
          if (alive && mine === reads) show(album);
        },
        (e: unknown) => host.appendLog(`simulator: the album could not be read: ${messageOf(e)}`, true),
      );
    };
    read();
    const stop = files.subscribe(read);
    return () => {
      alive = false;
      stop();
      for (const p of shown.values()) URL.revokeObjectURL(p.url);
    };
  }, [host]);
  return pictures;
}
