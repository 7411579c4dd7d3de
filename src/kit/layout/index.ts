import './layout.css';

export * from './layout-rules';
export {
  NavigatorContext, PaneContext, PushedPageContext, StackDepthContext, usePushedPage, PageStack, AppNavigatorHost, useUi, openDetail, openLinkDetail, leavePage, inDetailPane, isDetailSelected,
  setLinkRoutes, currentLinkRoutes, maybePop, usePopGuard,
  type AppNavigator, type PopGuard, type PushedPage, type RootNavigator, type NavigatorObserver, type Builder, type LinkRoutes, type ListDetailHandle, type PaneScope, type StackObserver, type Ui,
} from './navigation';
export { useWindowWidth, useWindowClass, useElementSize } from './use-size';
export { AdaptiveNavShell, type AdaptiveDestination, type AdaptiveNavShellProps } from './adaptive-nav-shell';
export { ListDetail } from './list-detail';
export { SideBySide, ReadingWidth, ReadingScaffold, PanePlaceholder, AppBar } from './frames';
