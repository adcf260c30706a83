import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../../errors/error_logger';
import { AppLogger } from '../../utils/app_logger';
import { AppErrorWidget } from './app_error_widget';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? error.stack : undefined;
}

/** The children that failed are not known yet (the boundary has not rendered since). */
const PENDING = Symbol('pending');

interface BoundaryState {
  readonly failure: { readonly error: unknown; readonly stackTrace: string | undefined } | null;
  /** The children whose rendering threw; other children are tried again. */
  readonly failedWith: ReactNode | typeof PENDING;
}

/**
 * Shows `AppErrorWidget` in place of its children when their rendering throws,
 * and logs the failure. Whatever lies around it (a title bar, the other cards)
 * stays; the next build with new children tries them again.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failure: null, failedWith: PENDING };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error, stackTrace: stackOf(error) }, failedWith: PENDING };
  }

  static getDerivedStateFromProps(
    props: { children: ReactNode },
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (state.failure === null) return null;
    if (state.failedWith === PENDING) return { failedWith: props.children };
    return state.failedWith === props.children ? null : { failure: null, failedWith: PENDING };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    AppLogger.error(`Widget Error: ${errorText(error)}`, error, stackOf(error));
  }

  override render(): ReactNode {
    const { failure } = this.state;
    return failure ? (
      <AppErrorWidget error={failure.error} stackTrace={failure.stackTrace} />
    ) : (
      this.props.children
    );
  }
}
