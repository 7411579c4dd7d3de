// The top of the app, above every feature: start-up, the gate, the route table and the root
// shell, which name feature screens. Only the entry point imports this face.
export { startApp, type StartOptions, type StartedApp } from './startup/start-app';
export { AppGate, StartupFailure } from './app-gate';
export { buildLink, generateRoute, openLink, pushNamed, type PageRoute } from './routes/route-table';
export { AppNavigatorHost, replaceOn, type NavigatorObserver, type RootNavigator } from './routes/app-navigator';
export { AppRootShell, shellBack } from './shell/root-shell';
export { startPush } from './startup/start-push';
