import { requireNativeComponent, UIManager, type HostComponent } from "react-native";

/**
 * Whether this build registered a native view type of that name. A view type that is missing
 * would throw where it is drawn; the shell draws a stand-in instead.
 */
export function hasNativeView(name: string): boolean {
  try {
    return UIManager.hasViewManagerConfig(name);
  } catch {
    return false;
  }
}

const known = new Map<string, HostComponent<never>>();

/** The host component of a native view type, made once per name (a second would throw). */
export function nativeViewNamed<P extends object>(name: string): HostComponent<P> {
  let view = known.get(name);
  if (!view) {
    view = requireNativeComponent<never>(name);
    known.set(name, view);
  }
  return view as unknown as HostComponent<P>;
}
