import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorLog, firstComponent } from './error-log';

interface Props {
  children?: ReactNode;
  /** What shows instead of the failed subtree; a plain Arabic notice with a retry by default. */
  fallback?: (retry: () => void) => ReactNode;
  log?: ErrorLog;
}

/** Records a render failure in the error log and shows a notice in place of the broken part. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = firstComponent(info.componentStack);
    void (this.props.log ?? ErrorLog.instance).record(error, undefined, where ? `react · render ${where}` : 'react · render');
  }

  private retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.retry);
    return (
      <div role="alert" data-key="error-boundary" style={{ padding: 24, textAlign: 'center' }}>
        <p>حدث خطأ غير متوقع في هذا الجزء من التطبيق.</p>
        <button type="button" className="btn btn-outlined" onClick={this.retry}>
          إعادة المحاولة
        </button>
      </div>
    );
  }
}
