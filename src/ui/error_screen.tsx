/**
 * What replaces a view that failed to build: "页面出错了" with the exception and its
 * stack as selectable text. `ViewErrorBoundary` puts it in place of the failed view only,
 * so the rest of the screen stays.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './error_screen.module.css';

export interface ErrorDetails {
  exception: string;
  stack: string;
}

export function errorDetailsOf(error: unknown, componentStack?: string | null): ErrorDetails {
  const exception = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  let trace = error instanceof Error ? (error.stack ?? '') : '';
  // V8 starts the trace with the exception's own line, which is shown above it already.
  const firstLine = trace.split('\n', 1)[0];
  if (error instanceof Error && firstLine === exception) trace = trace.slice(firstLine.length + 1);
  const stack = trace + (componentStack ? `\n${componentStack}` : '');
  return { exception, stack: stack.trim() };
}

export function ErrorScreen({ details }: { details: ErrorDetails }) {
  return (
    <div className={styles.page} role="alert">
      <div className={styles.bar}>页面出错了</div>
      <div className={styles.body}>
        <pre className={styles.text}>{`${details.exception}\n\n${details.stack}`}</pre>
      </div>
    </div>
  );
}

export class ViewErrorBoundary extends Component<{ children: ReactNode }, { details: ErrorDetails | null }> {
  override state: { details: ErrorDetails | null } = { details: null };

  static getDerivedStateFromError(error: unknown) {
    return { details: errorDetailsOf(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.setState({ details: errorDetailsOf(error, info.componentStack) });
  }

  override render() {
    return this.state.details ? <ErrorScreen details={this.state.details} /> : this.props.children;
  }
}
