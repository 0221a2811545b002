import { Component, type ErrorInfo, type ReactNode } from 'react';
import { frameworkLog } from './FrameworkLog';

interface Props {
  fallback: ReactNode;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Draws `fallback` in place of a subtree that throws while it is built. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    frameworkLog(`Échec de construction d'un écran: ${String(error)}${info.componentStack ?? ''}`, true);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
