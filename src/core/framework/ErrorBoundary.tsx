import { Component, createContext, type ErrorInfo, type ReactNode, useContext } from 'react';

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

/** The page drawn in place of a part that fails to build; the page wrapper provides it. */
export const BuildFailureContext = createContext<ReactNode>(null);

/**
 * Draws the build-failure page in place of its children when they fail to build, so that the
 * rest of the screen keeps running. Give it a key that changes with what it shows to try again.
 */
export function BuildBoundary({ children }: { children: ReactNode }) {
  const fallback = useContext(BuildFailureContext);
  return <ErrorBoundary fallback={fallback}>{children}</ErrorBoundary>;
}
