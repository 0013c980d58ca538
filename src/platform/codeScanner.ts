import type { ComponentType, ReactNode } from "react";

// The camera code-scanner view: it fills the area it is given, draws the header it is handed at
// its top, and calls back once for each code it reads. How often it reports a code that stays in
// view is its own.

/** One code read: its kind ("QRCode", "EAN13", ...) and its content. */
export interface ScanResult {
  type: string;
  data: string;
}

export interface CodeScannerProps {
  style?: unknown;
  /** Drawn over the top of the camera picture. */
  header?: ReactNode;
  onScanResult: (result: ScanResult) => void;
}

export type CodeScanner = ComponentType<CodeScannerProps>;
