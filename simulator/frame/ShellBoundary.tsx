import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  onCrash: (error: unknown, info: ErrorInfo) => void;
  fallback: (message: string) => ReactNode;
  children: ReactNode;
}

/** Keeps a crash of the app inside the phone: the frame and its panels stay usable. */
export class ShellBoundary extends Component<Props, { message: string | null }> {
  state: { message: string | null } = { message: null };

  static getDerivedStateFromError(error: unknown) {
    return { message: error instanceof Error ? error.message : String(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onCrash(error, info);
  }

  render() {
    return this.state.message === null ? this.props.children : this.props.fallback(this.state.message);
  }
}
