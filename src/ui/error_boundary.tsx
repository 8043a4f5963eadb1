import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { logFailure } from '../platform';

export interface ErrorBoundaryProps {
  /** The first words of the diagnostic line written for a caught error. */
  logPrefix: string;
  /** Drawn instead of `children` after a render error; `retry` draws them afresh. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changes on each retry, so the children are built anew rather than reused half-broken. */
  attempt: number;
}

/**
 * Catches an error thrown while `children` draw and shows `fallback` in their place, so one
 * failing part never blanks the page around it. React offers this only to class components.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logFailure(this.props.logPrefix, error);
  }

  private retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
