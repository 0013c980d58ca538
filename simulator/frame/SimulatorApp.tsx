/*
 * Renders the simulator's page and owns each run of the app shown in it. Stored settings and those
 * from the address are merged, `launch` builds a platform and a root view that read them, and the
 * outcome is kept as the current `Run`; a restart replaces it with one of a higher id. A ref
 * beside the React state carries the merged settings, so running code can read new values without
 * a relaunch. Changes from the panels reach state, ref and storage first, and restart the app only
 * when the difference calls for it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { getNavigatorOptions } from "../../src/app/getNavigatorOptions";
import type { ShellOptions } from "../../src/app/shellOptions";
import { WebDebugLog } from "../../src/platform/web/WebDebugLog";
import type { WebPlatform } from "../../src/platform/web/createWebPlatform";
import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { defaultPresetOf, type WebDeviceSettings } from "../../src/platform/web/WebDeviceSettings";
import { WebSettingsStore } from "../../src/platform/web/WebSettingsStore";
import { messageOf, STORE_PREFIX, type StorageLike } from "../../src/platform/web/webStorage";
import { listenForErrorPages } from "./errorPageNotices";
import { LazySidePanels } from "./LazySidePanels";
import { PhoneFrame } from "./PhoneFrame";
import { pressBackKey } from "./pressBackKey";
import type { ProxySetting } from "./SettingsPanel";
import { ShellBoundary } from "./ShellBoundary";
import { mergeSettings, restartNote, SETTINGS_KEY, type AddressSettings } from "./simulatorSettings";
import type { SimulatorHooks } from "./simulatorHooks";
import type { StartPage } from "./startPage";
import { useHostState } from "./useHost";
import { useZoom } from "./useZoom";
import "./frame.css";


export interface LaunchSetup {
  /**
   * A function and not a value: the platform can ask again at any time and gets the settings as
   * they are then.
   */
  settings: () => WebDeviceSettings;
  host: SimulatorHost;
  /**
   * Holds at most `isProxy`, from the address, on the first start; restarts pass an empty map.
   */
  settingOverrides: ReadonlyMap<string, unknown>;
}

export interface ShellRun {
  platform: WebPlatform;
  /** The shell's root view. */
  element: ReactNode;
}

/** Creates a platform, runs the app's start-up on it and answers its root view. */
export type Launch = (setup: LaunchSetup) => ShellRun;

interface SimulatorAppProps {
  host: SimulatorHost;
  storage: StorageLike;
  /** The device settings stored by earlier visits. */
  stored: WebDeviceSettings;
  /** Settings given in the address, for this visit. */
  address: AddressSettings;
  launch: Launch;
  /** Removes the origin's cookies (the service's session). */
  clearCookies: () => Promise<void>;
}

/**
 * `start` fills exactly one of `shell` and `error`, so a missing shell means that the launch
 * threw.
 */
interface Run {
  id: number;
  shell?: ShellRun;
  error?: string;
}

/** The simulator's page: the phone with the app in it, the device settings and the debug log. */
export function SimulatorApp(props: SimulatorAppProps) {
  const { host, storage, launch } = props;
  const [stored, setStored] = useState(props.stored);
  const [fromAddress, setFromAddress] = useState(props.address.device);
  const settings = useMemo(() => mergeSettings(stored, fromAddress), [stored, fromAddress]);
  // Written during each render, so `current.current` matches what is on screen; `change` also
  // writes it early, for a restart that cannot wait for the next render.
  const current = useRef(settings);
  current.current = settings;
  const panelStore = useMemo(() => new WebSettingsStore(storage, new WebDebugLog(host)), [storage, host]);

  // Turns a throwing launch into a `Run` with an `error`, so the page can offer a new start
  // instead of failing itself. It depends on `host` and `launch` alone and reads settings through
  // the ref, which keeps `restart` stable when settings change.
  const start = useCallback(
    (id: number, overrides: ReadonlyMap<string, unknown>): Run => {
      host.started();
      try {
        return { id, shell: launch({ settings: () => current.current, host, settingOverrides: overrides }) };
      } catch (e) {
        host.appendLog(`the app failed to start: ${messageOf(e)}`, true);
        return { id, error: messageOf(e) };
      }
    },
    [host, launch],
  );

  // The address's isProxy counts for the first start only; later starts read what is stored.
  const [run, setRun] = useState<Run>(() => {
    // This initializer runs for the first render only, so the address's notes, its proxy value and
    // its start page are not used again by a restart.
    const { proxy, start: startPage, startRefused } = props.address;
    for (const item of props.address.ignored) host.appendLog(`simulator: address item ${item} not understood, ignored`, true);
    if (startRefused !== undefined) host.appendLog(startRefused, true);
    const first = start(1, proxy === undefined ? new Map() : new Map([["isProxy", proxy]]));
    // The start page needs the navigation of a running app, so it is skipped when the launch
    // failed.
    if (first.shell && startPage) openStartPage(first.shell.platform.navigation, startPage, host);
    return first;
  });
  const hostState = useHostState(host);
  // Counts runs outside the state, so that `restart` needs no current `run` and two quick restarts
  // still get different ids: after run 1 they are 2 and 3.
  const lastRun = useRef(run.id);
  const restart = useCallback(() => {
    lastRun.current += 1;
    setRun(start(lastRun.current, new Map()));
  }, [start]);

  const back = useCallback(() => {
    pressBackKey({ host, device: run.shell?.platform.device, navigation: run.shell?.platform.navigation });
  }, [host, run]);

  // Escape acts as the phone's back key. A key press that something else has already handled, or
  // that comes from a form field, is left alone, so Escape in a settings input does not leave a
  // screen of the app.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented) return;
      const target = e.target as HTMLElement | null;
      if (target && /^(INPUT|SELECT|TEXTAREA)$/.test(target.tagName)) return;
      back();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [back]);

  useEffect(() => listenForErrorPages(window, host), [host]);
  // The panels wait until the page is first idle: the phone's first screen comes before them.
  const [panelsWanted, setPanelsWanted] = useState(false);
  useEffect(() => {
    const show = () => setPanelsWanted(true);
    // Browsers without `requestIdleCallback` get a zero timer, which still lets the first render
    // finish before the panels are asked for.
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(show, 0);
      return () => clearTimeout(timer);
    }
    // The timeout bounds the wait: a page that stays busy gets its panels after about one second
    // anyway.
    const idle = requestIdleCallback(show, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }, []);
  const [zoom, setZoom] = useZoom(storage, props.address.zoom, (e) => host.notify(`缩放无法保存: ${messageOf(e)}`));

  const [storedProxy, setStoredProxy] = useState<ProxySetting>(() => proxySetting(panelStore.stored("isProxy")));
  useEffect(() => {
    // The stored value can be written by something other than `changeProxy`, so it is read again
    // each second; an unchanged value sets the same string and causes no visible update.
    const timer = setInterval(() => setStoredProxy(proxySetting(panelStore.stored("isProxy"))), 1000);
    return () => clearInterval(timer);
  }, [panelStore]);

  // Applies a change from the panels in a fixed order: compute both merged results, update state
  // and ref, store, then compare. The restart comes last because `launch` reads the settings
  // through the ref at once.
  const change = (given: Partial<WebDeviceSettings>) => {
    // Choosing another system brings that system's default window along, unless a width is given
    // too. `{ os: "ios" }` becomes the iOS preset's width, height and status bar plus `os`; values
    // in `given` win over the preset's.
    const change = given.os !== undefined && given.width === undefined ? { ...pickWindow(defaultPresetOf(given.os)), ...given } : given;
    const nextStored = { ...stored, ...change };
    const nextAddress = { ...fromAddress };
    // A value chosen in the panel must replace one from the address, which would otherwise stay in
    // the merge for this visit. Address values for other keys are kept.
    for (const key of Object.keys(change) as (keyof WebDeviceSettings)[]) delete nextAddress[key];
    const before = mergeSettings(stored, fromAddress);
    const after = mergeSettings(nextStored, nextAddress);
    setStored(nextStored);
    setFromAddress(nextAddress);
    current.current = after;
    try {
      // Only the stored part is saved, so settings from the address do not leak into later visits.
      // If saving fails, the change still holds for this visit.
      storage.setItem(SETTINGS_KEY, JSON.stringify(nextStored));
    } catch (e) {
      host.notify(`设置无法保存: ${messageOf(e)}`);
    }
    const note = restartNote(before, after);
    if (note !== undefined) {
      host.appendLog(note);
      restart();
    }
  };

  const changeProxy = (value: ProxySetting) => {
    try {
      // "absent" removes the entry rather than storing false, since `proxySetting` tells a missing
      // value from an explicit false.
      if (value === "absent") panelStore.remove("isProxy");
      else panelStore.set({ isProxy: value === "true" });
    } catch (e) {
      host.notify(messageOf(e));
    }
    // Read back from the store instead of taking `value`, so that after a failed write the panel
    // shows what is really stored.
    setStoredProxy(proxySetting(panelStore.stored("isProxy")));
  };

  const clearStorage = () => {
    try {
      // Keys are collected before any is removed: removing an entry during the index loop would
      // shift the later ones and skip some.
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        // The simulator's own entries, such as those under this prefix, outlive the clearing of
        // the app's data.
        if (key !== null && !key.startsWith("__simulator.")) keys.push(key);
      }
      for (const key of keys) storage.removeItem(key);
      if (typeof sessionStorage !== "undefined") sessionStorage.clear();
    } catch (e) {
      host.notify(`存储无法清除: ${messageOf(e)}`);
    }
    host.clearAppData();
    host.appendLog("simulator: app storage cleared");
    setStoredProxy("absent");
    // The restart waits for the cookies, so the new run does not begin while they are still being
    // removed. A failure is reported and the app restarts all the same.
    props.clearCookies().then(restart, (e: unknown) => {
      host.notify(`Cookie 无法清除: ${messageOf(e)}`);
      restart();
    });
  };

  useEffect(() => {
    const api: SimulatorHooks = {
      scenes: () =>
        (run.shell?.platform.navigation.getSnapshot().state.scenes ?? []).map((s) => jsonSafe({ sceneId: s.sceneId, moduleName: s.moduleName, options: s.options })),
      log: () => host.getLog().map((l) => (l.warning ? `warning: ${l.text}` : l.text)),
      clearLog: () => host.clearLog(),
      dialogs: () => host.getState().dialogs.map((d) => ({ kind: d.kind, title: d.title, message: d.message, buttons: d.buttons.map((b) => b.label) })),
      pressDialogButton: (label: string) => {
        const front = host.getState().dialogs[0];
        // With no dialog open, or no button of that label, the index is -1 and the answer is
        // false. Of two buttons with the same label the first is pressed.
        const index = front?.buttons.findIndex((b) => b.label === label) ?? -1;
        if (!front || index < 0) return false;
        front.choose(index);
        return true;
      },
      // True only if at least one scanner took the text. The type is checked at run time because
      // callers reach this through `window`, past the compiler.
      scanText: (text: string) => typeof text === "string" && text !== "" && host.scanners.scanText(text) > 0,
      running: () => run.shell !== undefined && !host.getState().quit,
      settings: () => ({ ...current.current }),
      storeItems: () => {
        const items: Record<string, string> = {};
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          // Keys are given without the store's prefix, and entries outside the store are left out.
          if (key?.startsWith(STORE_PREFIX)) items[key.slice(STORE_PREFIX.length)] = storage.getItem(key) ?? "";
        }
        return items;
      },
      /** Pushes a screen on the top screen's stack, as a screen of the app would. */
      push: (moduleName: string, props?: Record<string, unknown>, options?: Record<string, unknown>) => {
        const navigation = run.shell?.platform.navigation;
        const top = navigation?.getSnapshot().state.scenes.at(-1);
        if (navigation && top) navigation.handle(top.sceneId)?.push(moduleName, props, options);
      },
      /** The running app's platform, for tests that call a service of the phone directly. */
      platform: () => run.shell?.platform,
      back,
      restart,
    };
    // Replaced whenever `run` changes, since the functions above close over it; callers should
    // look up `window.__simulator` afresh after a restart instead of keeping the object.
    Object.assign(window, { __simulator: api });
  }, [run, host, storage, back, restart]);

  // A quit is checked first, then a failed start; only a run with a shell reaches the boundary,
  // which swaps in its own stopped screen on a crash. All three stopped screens lead to the same
  // `restart`.
  const screen = hostState.quit ? (
    <StoppedScreen title="应用已退出" action="重新打开" onAction={restart} />
  ) : run.error !== undefined ? (
    <StoppedScreen title="应用无法启动" detail={run.error} action="重新启动" onAction={restart} />
  ) : (
    <ShellBoundary
      run={run.id}
      onCrash={(e, info) => host.appendLog(`the app crashed: ${messageOf(e)}${info.componentStack ?? ""}`, true)}
      fallback={(message) => <StoppedScreen title="Ombrix 已停止运行" detail={message} action="重新打开" onAction={restart} />}
    >
      <div className="sim-shell" key={run.id} data-testid="sim-shell" data-run={run.id}>
        {run.shell?.element}
      </div>
    </ShellBoundary>
  );

  return (
    <div className="sim-page">
      <header className="sim-header">
        <span className="sim-brand">Ombrix 模拟器</span>
        <span className="sim-header-info">
          {settings.os === "ios" ? "iOS" : "Android"} · {settings.width} × {settings.height} · 状态栏 {settings.statusBar} · v{settings.version}
          {settings.fontScale !== 1 ? ` · 字体 × ${settings.fontScale}` : ""}
        </span>
      </header>
      <main className="sim-main">
        <div className="sim-device-column">
          <PhoneFrame settings={settings} host={host} navigation={run.shell?.platform.navigation} onBack={back} zoom={zoom}>
            {screen}
          </PhoneFrame>
        </div>
        {panelsWanted ? (
          <LazySidePanels
            host={host}
            settings={settings}
            onChange={change}
            zoom={zoom}
            onZoomChange={setZoom}
            storedProxy={storedProxy}
            onProxyChange={changeProxy}
            keepAwake={hostState.keepAwake}
            pushTags={hostState.pushTags}
            onBack={back}
            onRestart={restart}
            onClearStorage={clearStorage}
          />
        ) : (
          <aside className="sim-side" />
        )}
      </main>
    </div>
  );
}

/**
 * The address's start page, pushed over the root screen as a screen of the app pushes a web page,
 * so that back returns to the root; the screen puts the page state into the start URL's `ps`.
 */
function openStartPage(navigation: WebPlatform["navigation"], page: StartPage, host: SimulatorHost): void {
  // Called right after the launch, when the last scene is the app's root screen. Without a scene
  // or its handle, the page is skipped with a warning and the app stays usable.
  const root = navigation.getSnapshot().state.scenes.at(-1);
  const handle = root && navigation.handle(root.sceneId);
  if (!root || !handle) {
    host.appendLog(`simulator: start page ${page.pathname} not opened: the app has no root screen`, true);
    return;
  }
  const shellOptions: ShellOptions = { pathname: page.pathname };
  handle.push("WebViewPage", { shellOptions, pageState: page.pageState }, getNavigatorOptions(shellOptions));
  // `JSON.stringify` answers undefined for an undefined page state, which the log shows as "null".
  host.appendLog(`simulator: start page ${page.pathname} opened over ${root.moduleName}, page state ${JSON.stringify(page.pageState) ?? "null"}`);
}

function StoppedScreen({ title, detail, action, onAction }: { title: string; detail?: string; action: string; onAction: () => void }) {
  return (
    <div className="sim-stopped" data-testid="sim-stopped">
      <div className="sim-stopped-title">{title}</div>
      {detail ? <div className="sim-stopped-detail">{detail}</div> : null}
      <button type="button" className="sim-stopped-button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/**
 * Only real booleans count: the string "true", a number or a missing entry all give "absent".
 */
function proxySetting(value: unknown): ProxySetting {
  return value === true ? "true" : value === false ? "false" : "absent";
}

/**
 * Leaves out the preset's other fields, so that a change of system overwrites nothing but the
 * window's measures.
 */
function pickWindow(p: { width: number; height: number; statusBar: number }) {
  return { width: p.width, height: p.height, statusBar: p.statusBar };
}

/**
 * Gives hook callers plain data: functions and undefined fields are dropped by JSON, and a value
 * that JSON cannot write, such as a circular one, becomes null instead of throwing.
 */
function jsonSafe<T>(value: T): unknown {
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return null;
  }
}
