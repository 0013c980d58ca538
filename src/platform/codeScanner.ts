import type { ComponentType } from "react";

// The camera code-scanner view.

export interface CodeScannerProps {
  style?: unknown;
  onScanResult: (result: { data: string; type?: string }) => void;
}

export type CodeScanner = ComponentType<CodeScannerProps>;
