/*
 * Carries one Platform object through a React context: the provider also feeds its device to the
 * safe-area contexts nested inside, and the hook hands the object to components below.
 */
import { createContext, useContext, type ReactNode } from "react";
import { DeviceSafeArea } from "./DeviceSafeArea";
import type { Platform } from "./Platform";

/**
 * Null means no provider above; usePlatform turns it into an error.
 */
const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return (
    <PlatformContext.Provider value={platform}>
      <DeviceSafeArea device={platform.device}>{children}</DeviceSafeArea>
    </PlatformContext.Provider>
  );
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform() outside a PlatformProvider");
  return platform;
}
