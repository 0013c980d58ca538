/*
 * Lets React components follow the simulator host: each hook subscribes to one of its feeds and
 * draws again when the snapshot it reads changes.
 */
import { useSyncExternalStore } from "react";
import type { HostState, LogLine, SimulatorHost } from "../../src/platform/web/SimulatorHost";

export function useHostState(host: SimulatorHost): HostState {
  return useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.getState(),
  );
}

export function useHostLog(host: SimulatorHost): readonly LogLine[] {
  return useSyncExternalStore(
    (listener) => host.subscribeLog(listener),
    () => host.getLog(),
  );
}
