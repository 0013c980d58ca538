import { useEffect, useRef, useState } from "react";
import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { useHostLog } from "./useHost";

/** The debug log as it is written, newest at the bottom; follows new lines unless scrolled up. */
export function LogPanel({ host }: { host: SimulatorHost }) {
  const lines = useHostLog(host);
  const [filter, setFilter] = useState("");
  const list = useRef<HTMLDivElement>(null);
  const following = useRef(true);
  const shown = filter === "" ? lines : lines.filter((l) => l.text.toLowerCase().includes(filter.toLowerCase()));

  useEffect(() => {
    const el = list.current;
    if (el && following.current) el.scrollTop = el.scrollHeight;
  }, [shown]);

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
        onScroll={(e) => {
          const el = e.currentTarget;
          following.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
        }}
      >
        {shown.map((line) => (
          <div key={line.id} className={`sim-log-line ${line.warning ? "sim-log-warning" : ""}`}>
            <time>{clockOf(line.time)}</time>
            <span>{line.text}</span>
          </div>
        ))}
        {shown.length === 0 ? <div className="sim-log-empty">{lines.length === 0 ? "日志为空" : "没有匹配的日志"}</div> : null}
      </div>
    </section>
  );
}

function clockOf(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}
