export {
  ErrorLog, RouteNameObserver, redactRoute, localTimestamp, firstComponent,
  type ObservedRoute, type UncaughtTarget, type ReactErrorHandler, type ReactRootErrorHandlers,
} from './error-log';
export { ErrorBoundary } from './error-boundary';
