import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  /** The run of the app inside; a new run starts without the last one's crash. */
  run: number;
  onCrash: (error: unknown, info: ErrorInfo) => void;
  fallback: (message: string) => ReactNode;
  children: ReactNode;
}

interface State {
  message: string | null;
  run: number;
}

/**
 * Keeps a crash of the app inside the phone: the frame and its panels stay usable. It stays
 * mounted from run to run (the run's views are keyed below it), so that a crash while one run
 * is taken down, as a restart does, is caught here too and cannot blank the whole page.
 */
export class ShellBoundary extends Component<Props, State> {
  state: State = { message: null, run: this.props.run };

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.run === state.run ? null : { message: null, run: props.run };
  }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { message: error instanceof Error ? error.message : String(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onCrash(error, info);
  }

  render() {
    return this.state.message === null ? this.props.children : this.props.fallback(this.state.message);
  }
}
