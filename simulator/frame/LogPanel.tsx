import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { LogLine, SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { logWindow } from "./logWindow";
import { useHostLog } from "./useHost";

// The debug log as it is written, newest at the bottom; follows new lines unless scrolled up.
// A page can write thousands of lines, and lines of megabytes: the panel draws only the lines in
// view (see logWindow), each shortened, and opens a long line whole on demand.

/** How far above and below the view lines are drawn, in pixels. */
const MARGIN = 400;
/** Metrics of the lines' monospace text (frame.css) for the heights of lines not yet measured. */
const LINE_HEIGHT = 17.25;
const LINE_EXTRA = 3;
const CHAR_WIDTH = 6.9;
const TIME_WIDTH = 92;
/** Room taken by "… 全部 (1.9 MB)" after a shortened line, in characters. */
const MORE_CHARS = 16;

export function LogPanel({ host }: { host: SimulatorHost }) {
  const lines = useHostLog(host);
  const [filter, setFilter] = useState("");
  const shown = useFiltered(lines, filter);
  const list = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const heights = useRef(new Map<number, number>());
  const [box, setBox] = useState({ top: 0, height: 400, width: 360 });
  const [measured, setMeasured] = useState(0);
  const [opened, setOpened] = useState<LogLine | null>(null);

  const charsPerRow = Math.max(10, Math.floor((box.width - TIME_WIDTH) / CHAR_WIDTH));
  // Scrolling only moves the window: the estimates change with the lines, the width and a new
  // measurement (`measured` counts the changes of the heights map).
  const estimates = useMemo(
    () => shown.map((line) => heights.current.get(line.id) ?? estimateHeight(line, charsPerRow)),
    [shown, charsPerRow, measured],
  );
  const range = logWindow(estimates, box.top, box.height, MARGIN);
  const drawn = shown.slice(range.first, range.end);

  useEffect(() => {
    const el = list.current;
    if (!el || typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(() => {
      setBox((b) => {
        if (b.width !== el.clientWidth) heights.current.clear();
        return { top: el.scrollTop, height: el.clientHeight, width: el.clientWidth };
      });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>("[data-line-id]")) {
      const id = Number(row.dataset.lineId);
      const height = row.offsetHeight;
      if (Math.abs((heights.current.get(id) ?? -1) - height) > 0.5) {
        heights.current.set(id, height);
        changed = true;
      }
    }
    if (heights.current.size > 4 * shown.length + 1000) forgetGone(heights.current, shown);
    if (following.current) el.scrollTop = el.scrollHeight;
    if (changed) setMeasured((n) => n + 1);
  });

  return (
    <section className="sim-panel sim-log" aria-label="调试日志">
      <div className="sim-log-head">
        <h2 className="sim-panel-title">调试日志</h2>
        <input
          className="sim-log-filter"
          placeholder="筛选"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          onKeyDown={(e) => e.stopPropagation()}
        />
        <button type="button" onClick={() => host.clearLog()}>
          清空
        </button>
      </div>
      <div
        className="sim-log-lines"
        ref={list}
        data-testid="sim-log"
        data-lines={shown.length}
        onScroll={(e) => {
          const el = e.currentTarget;
          following.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
          if (el.scrollTop !== box.top) setBox((b) => ({ ...b, top: el.scrollTop }));
        }}
      >
        <div style={{ height: range.before }} />
        {drawn.map((line) => (
          <div key={line.id} data-line-id={line.id} className={`sim-log-line ${line.warning ? "sim-log-warning" : ""}`}>
            <time>{clockOf(line.time)}</time>
            <span>
              {line.preview}
              {line.length > line.preview.length ? (
                line.whole ? (
                  <button type="button" className="sim-log-more" title="显示整行" onClick={() => setOpened(line)}>
                    … 全部 ({sizeOf(line.length)})
                  </button>
                ) : (
                  <span className="sim-log-cut">… （整行过长，已不再保留）</span>
                )
              ) : null}
            </span>
          </div>
        ))}
        <div style={{ height: range.after }} />
        {shown.length === 0 ? <div className="sim-log-empty">{lines.length === 0 ? "日志为空" : "没有匹配的日志"}</div> : null}
      </div>
      {opened ? <WholeLine line={opened} onClose={() => setOpened(null)} /> : null}
    </section>
  );
}

/** One long line whole, in a text box that holds megabytes without laying them out as the page's text. */
function WholeLine({ line, onClose }: { line: LogLine; onClose: () => void }) {
  const box = useRef<HTMLTextAreaElement>(null);
  const [copied, setCopied] = useState<"no" | "yes" | "failed">("no");
  useLayoutEffect(() => {
    if (box.current) box.current.value = line.text;
  }, [line]);
  const copy = () => {
    const fallback = () => {
      box.current?.select();
      setCopied(document.execCommand("copy") ? "yes" : "failed");
    };
    if (navigator.clipboard) navigator.clipboard.writeText(line.text).then(() => setCopied("yes"), fallback);
    else fallback();
  };
  return (
    <div className="sim-log-whole" role="dialog" aria-label="整行日志" data-testid="sim-log-whole">
      <div className="sim-log-whole-head">
        <span>
          {clockOf(line.time)} · {line.length} 字符
        </span>
        <button type="button" onClick={copy}>
          {copied === "yes" ? "已复制" : copied === "failed" ? "无法复制" : "复制"}
        </button>
        <button type="button" onClick={onClose}>
          关闭
        </button>
      </div>
      <textarea ref={box} readOnly spellCheck={false} onKeyDown={(e) => e.stopPropagation()} />
    </div>
  );
}

/**
 * The lines that hold the filter's text, in any case. Lines keep their answer while the filter
 * stays the same, so that new lines are the only ones searched (a long line can be megabytes).
 */
function useFiltered(lines: readonly LogLine[], filter: string): readonly LogLine[] {
  const matches = useRef({ filter: "", byId: new Map<number, boolean>() });
  return useMemo(() => {
    if (filter === "") return lines;
    if (matches.current.filter !== filter) matches.current = { filter, byId: new Map() };
    const { byId } = matches.current;
    const pattern = new RegExp(filter.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "i");
    const kept = lines.filter((line) => {
      let match = byId.get(line.id);
      if (match === undefined) {
        match = pattern.test(line.text);
        byId.set(line.id, match);
      }
      return match;
    });
    if (byId.size > 2 * lines.length + 1000) forgetGone(byId, lines);
    return kept;
  }, [lines, filter]);
}

function forgetGone<T>(byId: Map<number, T>, lines: readonly LogLine[]): void {
  const present = new Set(lines.map((l) => l.id));
  for (const id of byId.keys()) if (!present.has(id)) byId.delete(id);
}

function estimateHeight(line: LogLine, charsPerRow: number): number {
  const chars = line.preview.length + (line.length > line.preview.length ? MORE_CHARS : 0);
  let rows = 0;
  for (const part of line.preview.split("\n")) rows += Math.max(1, Math.ceil(part.length / charsPerRow));
  rows = Math.max(rows, Math.ceil(chars / charsPerRow));
  return rows * LINE_HEIGHT + LINE_EXTRA;
}

function sizeOf(chars: number): string {
  if (chars < 10_000) return `${chars} 字符`;
  if (chars < 1_000_000) return `${(chars / 1000).toFixed(0)}K 字符`;
  return `${(chars / 1_000_000).toFixed(1)}M 字符`;
}

function clockOf(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}
