import { NativeModules, TurboModuleRegistry, type TurboModule } from "react-native";
import type { DebugLog } from "../debugLog";
import { messageOf } from "../messageOf";

/** A native module's methods as JavaScript sees them, before any of them is trusted. */
export type NativeModuleRecord = Record<string, unknown>;

/**
 * The native module registered under `name`, looked up when it is needed rather than when the
 * bundle loads: a build without it then fails the calls that need it, and starts as usual.
 * The new architecture's registry first, then the bridge's table.
 */
export function nativeModuleNamed(name: string): NativeModuleRecord | undefined {
  let found: unknown;
  try {
    found = TurboModuleRegistry.get<TurboModule>(name);
  } catch {
    found = undefined;
  }
  found ??= (NativeModules as Record<string, unknown>)[name];
  return typeof found === "object" && found !== null ? (found as NativeModuleRecord) : undefined;
}

/** A method of a native module, or undefined (logged) when the module or the method is missing. */
export function nativeMethod(moduleName: string, method: string, log: DebugLog): ((...args: unknown[]) => unknown) | undefined {
  let module: NativeModuleRecord | undefined;
  try {
    module = nativeModuleNamed(moduleName);
  } catch (e) {
    log.warn(`${moduleName}.${method}: the native module could not be read: ${messageOf(e)}`);
    return undefined;
  }
  const fn = module?.[method];
  if (typeof fn !== "function") {
    log.warn(module ? `${moduleName}.${method}: the native module has no such method` : `${moduleName}.${method}: this build has no native module ${moduleName}`);
    return undefined;
  }
  return (...args: unknown[]) => (fn as (...a: unknown[]) => unknown).apply(module, args);
}
