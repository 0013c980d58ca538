/*
 * Shows the device's settings as a form and reports each edit to its owner, keeping no copy of the
 * settings itself. Selects and checkboxes report at once with just the fields they change, while
 * the typed boxes hold a draft and report it on Enter or blur if it is valid. What is displayed
 * comes back through the props, so an edit stays visible only once the owner passes the new value
 * down. Zoom, the stored proxy value and the device's keys have callbacks of their own.
 */
import { useState } from "react";
import { POSITION_CITIES, positionText, WINDOW_PRESETS, type PayAnswer, type PermissionAnswer, type ShareAnswer, type WebDeviceSettings } from "../../src/platform/web/WebDeviceSettings";
import { PHONE_APPS, type AppSetting } from "../../src/platform/web/addressOwner";
import { PushTags } from "./PushTags";
import { readZoom, ZOOM_CHOICES, type Zoom } from "./phoneZoom";

/**
 * Strings, because they double as the values of the select's options. "absent" keeps a value that
 * was never stored apart from a stored "false".
 */
export type ProxySetting = "absent" | "false" | "true";

export interface SettingsPanelProps {
  settings: WebDeviceSettings;
  /**
   * Receives only the changed fields, for example just the width, so the owner has to merge them
   * into the current settings.
   */
  onChange: (change: Partial<WebDeviceSettings>) => void;
  /**
   * May be a value outside ZOOM_CHOICES; the select then adds it as an extra option, so that it
   * can still show the current zoom.
   */
  zoom: Zoom;
  onZoomChange: (zoom: Zoom) => void;
  storedProxy: ProxySetting;
  onProxyChange: (value: ProxySetting) => void;
  /**
   * Only adds a remark to the hint under the form; nothing here changes it.
   */
  keepAwake: boolean;
  /** The device's JPush tags, as the simulated client keeps them. */
  pushTags: readonly string[];
  onBack: () => void;
  onRestart: () => void;
  onClearStorage: () => void;
}

/**
 * The sizes on offer. A current scale that is not among them, such as 1.1, is added to the options
 * so that the select has a match for it.
 */
const FONT_SCALES = [0.85, 1, 1.15, 1.3, 1.5, 2];
/**
 * Typed as a Record over AppSetting, so a new app setting without a test id fails to compile.
 */
const APP_TEST_IDS: Record<AppSetting, string> = { wechat: "sim-wechat", alipay: "sim-alipay", amap: "sim-amap", baiduMap: "sim-bdmap" };

/** The device's settings and keys. Changes of system, window, version or font size restart the app. */
export function SettingsPanel(props: SettingsPanelProps) {
  const { settings, onChange } = props;
  // A preset counts as chosen only if all four values match; a height one pixel off gives -1. That
  // index selects the extra custom option, which is rendered only in this case.
  const presetIndex = WINDOW_PRESETS.findIndex(
    (p) => p.os === settings.os && p.width === settings.width && p.height === settings.height && p.statusBar === settings.statusBar,
  );
  return (
    <section className="sim-panel sim-settings" aria-label="设备设置">
      <h2 className="sim-panel-title">设备</h2>
      <div className="sim-form">
        <label className="sim-field">
          <span>系统</span>
          <select value={settings.os} onChange={(e) => onChange({ os: e.target.value === "ios" ? "ios" : "android" })} data-testid="sim-os">
            <option value="android">Android</option>
            <option value="ios">iOS</option>
          </select>
        </label>
        <label className="sim-field">
          <span>窗口</span>
          <select
            value={presetIndex}
            onChange={(e) => {
              // The option's value is the index as a string. The custom option's -1 finds no
              // preset, hence the check below.
              const preset = WINDOW_PRESETS[Number(e.target.value)];
              // Sent as one change, so the owner never sees the new system with the old window
              // size in between.
              if (preset) onChange({ os: preset.os, width: preset.width, height: preset.height, statusBar: preset.statusBar });
            }}
          >
            {presetIndex < 0 ? <option value={-1}>自定义</option> : null}
            {WINDOW_PRESETS.map((p, i) => (
              <option key={p.name} value={i}>
                {p.name}，状态栏 {p.statusBar}
              </option>
            ))}
          </select>
        </label>
        <div className="sim-field sim-field-row">
          <span>尺寸</span>
          <NumberBox label="宽" value={settings.width} min={200} max={1600} onCommit={(width) => onChange({ width })} />
          <NumberBox label="高" value={settings.height} min={300} max={2400} onCommit={(height) => onChange({ height })} />
          <NumberBox label="状态栏" value={settings.statusBar} min={0} max={120} onCommit={(statusBar) => onChange({ statusBar })} />
        </div>
        <label className="sim-field">
          <span>缩放</span>
          <select value={String(props.zoom)} onChange={(e) => props.onZoomChange(readZoom(e.target.value) ?? "fit")} data-testid="sim-zoom">
            {(ZOOM_CHOICES.includes(props.zoom) ? ZOOM_CHOICES : [...ZOOM_CHOICES, props.zoom]).map((z) => (
              <option key={String(z)} value={String(z)}>
                {z === "fit" ? "适应窗口" : `${Math.round(z * 100)}%`}
              </option>
            ))}
          </select>
        </label>
        <label className="sim-field">
          <span>应用版本</span>
          <TextBox value={settings.version} pattern={/^\d+(\.\d+){0,3}$/} onCommit={(version) => onChange({ version })} />
        </label>
        <label className="sim-field">
          <span>字体大小</span>
          <select value={settings.fontScale} onChange={(e) => onChange({ fontScale: Number(e.target.value) })}>
            {(FONT_SCALES.includes(settings.fontScale) ? FONT_SCALES : [...FONT_SCALES, settings.fontScale].sort()).map((s) => (
              <option key={s} value={s}>
                {s === 1 ? "标准 (1)" : `× ${s}`}
              </option>
            ))}
          </select>
        </label>
        <div className="sim-field">
          <span>已安装应用</span>
          <div className="sim-apps">
            {PHONE_APPS.map((app) => (
              <label key={app.setting} className="sim-app-check">
                <input
                  type="checkbox"
                  checked={settings[app.setting]}
                  onChange={(e) => onChange({ [app.setting]: e.target.checked })}
                  data-testid={APP_TEST_IDS[app.setting]}
                />
                <span>{app.name}</span>
              </label>
            ))}
          </div>
        </div>
        <label className="sim-check">
          <input type="checkbox" checked={settings.dialler} onChange={(e) => onChange({ dialler: e.target.checked })} data-testid="sim-dialler" />
          <span>可以拨号</span>
        </label>
        <label className="sim-field">
          <span>微信分享</span>
          <select value={settings.share} onChange={(e) => onChange({ share: e.target.value as ShareAnswer })} data-testid="sim-share">
            <option value="ask">由用户选择</option>
            <option value="ok">总是成功</option>
            <option value="fail">总是失败</option>
          </select>
        </label>
        <label className="sim-field">
          <span>权限请求</span>
          <select value={settings.permission} onChange={(e) => onChange({ permission: e.target.value as PermissionAnswer })}>
            <option value="ask">询问用户</option>
            <option value="granted">总是允许</option>
            <option value="denied">总是拒绝</option>
          </select>
        </label>
        <label className="sim-field">
          <span>Ping++ 支付</span>
          <select value={settings.pay} onChange={(e) => onChange({ pay: e.target.value as PayAnswer })} data-testid="sim-pay">
            <option value="ask">询问用户</option>
            <option value="success">总是成功</option>
            <option value="fail">总是失败</option>
            <option value="cancel">总是取消</option>
          </select>
        </label>
        <label className="sim-field">
          <span>位置</span>
          <select value={settings.position} onChange={(e) => onChange({ position: e.target.value })} data-testid="sim-position">
            {POSITION_CITIES.some((c) => c.position === settings.position) || !settings.position.includes(",") ? null : (
              <option value={settings.position}>坐标 {settings.position}</option>
            )}
            {POSITION_CITIES.map((c) => (
              <option key={c.name} value={c.position}>
                {c.name}（{c.position}）
              </option>
            ))}
            <option value="browser">浏览器定位（需浏览器允许）</option>
            <option value="denied">定位被拒绝</option>
            <option value="timeout">定位超时</option>
          </select>
        </label>
        <label className="sim-field">
          <span>坐标</span>
          <TextBox
            value={settings.position.includes(",") ? settings.position : ""}
            placeholder="纬度,经度"
            pattern={/^-?\d{1,2}(\.\d+)?,\s*-?\d{1,3}(\.\d+)?$/}
            onCommit={(text) => {
              // The box's pattern checks only the shape, so "99,999" gets this far. When
              // positionText gives back nothing usable, the setting stays as it was and the box
              // returns to it.
              const position = positionText(text);
              if (position) onChange({ position });
            }}
          />
        </label>
        <PushTags tags={props.pushTags} />
        <label className="sim-field">
          <span>isProxy（已存）</span>
          <select value={props.storedProxy} onChange={(e) => props.onProxyChange(e.target.value as ProxySetting)} data-testid="sim-proxy">
            <option value="absent">未设置</option>
            <option value="false">false（首页）</option>
            <option value="true">true（网页根页面）</option>
          </select>
        </label>
        <p className="sim-hint">isProxy 在下次启动应用时生效。{props.keepAwake ? " 屏幕常亮中。" : ""}</p>
      </div>
      <div className="sim-actions">
        <button type="button" onClick={props.onBack} title="Android 返回键 (Esc)" data-testid="sim-back">
          返回键
        </button>
        <button type="button" onClick={props.onRestart} data-testid="sim-restart">
          重启应用
        </button>
        <button type="button" className="sim-danger" onClick={props.onClearStorage} data-testid="sim-clear-storage">
          清除存储
        </button>
      </div>
    </section>
  );
}

/**
 * A box for whole numbers from min to max, both included. It commits a finished edit rather than
 * each key, since typing 390 passes through 3 and 39, and a changed window restarts the app.
 */
function NumberBox({ label, value, min, max, onCommit }: { label: string; value: number; min: number; max: number; onCommit: (n: number) => void }) {
  // Null means no edit is under way and the box shows the value prop. A string is the draft, which
  // may be empty or invalid while typing.
  const [text, setText] = useState<string | null>(null);
  const commit = () => {
    // After Enter has committed, the draft is null, so the blur that follows does not commit a
    // second time.
    if (text === null) return;
    const n = Number(text);
    // The digit test is needed besides the range: Number("") is 0 and would pass for a box whose
    // minimum is 0, and "1e3" would count as 1000. With the width's range of 200 to 1600, "1700"
    // is dropped. An unchanged number, even typed as "0390" for 390, is not reported, which avoids
    // a needless restart.
    if (/^\d+$/.test(text) && n >= min && n <= max && n !== value) onCommit(n);
    // Ends the edit whether or not it was accepted, so a rejected draft gives way to the current
    // value.
    setText(null);
  };
  return (
    <input
      className="sim-number"
      aria-label={label}
      title={label}
      inputMode="numeric"
      value={text ?? String(value)}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === "Enter") commit();
        // Drops the draft without reporting it; a later blur then finds nothing to commit.
        if (e.key === "Escape") setText(null);
        // Keeps keys typed here from handlers further up, notably Esc, which the back button names
        // as its shortcut.
        e.stopPropagation();
      }}
    />
  );
}

/**
 * The same draft scheme as NumberBox, with a pattern in place of the range. The pattern should be
 * anchored and carry no g flag, as it is tested repeatedly and a global one would remember its
 * position between tests.
 */
function TextBox({ value, pattern, onCommit, placeholder }: { value: string; pattern: RegExp; onCommit: (t: string) => void; placeholder?: string }) {
  const [text, setText] = useState<string | null>(null);
  const commit = () => {
    if (text === null) return;
    // Reports the text exactly as typed, without trimming. For the version, "1.2.3" passes, while
    // "1." or five parts do not and the old value returns.
    if (pattern.test(text) && text !== value) onCommit(text);
    setText(null);
  };
  // Judged on every render, so the mark comes and goes while typing: "1." is marked until the next
  // digit follows. An untouched box is not marked, even if its value would fail the pattern, as
  // the coordinates box's empty value does.
  const invalid = text !== null && !pattern.test(text);
  return (
    <input
      className={invalid ? "sim-invalid" : ""}
      placeholder={placeholder}
      value={text ?? value}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === "Enter") commit();
        // Also clears the invalid mark, since that depends on a draft.
        if (e.key === "Escape") setText(null);
        e.stopPropagation();
      }}
    />
  );
}
