import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { ErrorNotice } from './ErrorNotice';

export const SCREEN_FAILED = 'Вкладка не открылась из-за ошибки.';
export const SCREEN_FAILED_HINT = 'Остальные вкладки работают. Попробуйте открыть эту вкладку заново.';
export const RELOAD_SCREEN = 'Перезагрузить вкладку';

export interface ScreenErrorBoundaryProps {
  children: ReactNode;
  /** Called before the screen is mounted anew. */
  onReload?: () => void;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** Changes with each reload, so that the screen below starts afresh. */
  generation: number;
}

/**
 * Keeps a failing screen to its own area: the failure is logged and replaced by a notice with
 * "Перезагрузить вкладку", which mounts the screen anew. A class component, because React
 * catches render errors only in a class with `getDerivedStateFromError`.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Screen failed:', error, info.componentStack);
  }

  private readonly reload = () => {
    this.props.onReload?.();
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <ErrorNotice
          sentence={SCREEN_FAILED}
          detail={SCREEN_FAILED_HINT}
          onRetry={this.reload}
          retryLabel={RELOAD_SCREEN}
        />
      );
    }
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
