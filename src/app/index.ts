// The top of the app, above every feature: start-up, which loads the gate, the route table and
// the root shell (the places that name feature screens) on demand. Only the entry point imports
// this face; it hands out nothing else, so that the first script stays small.
export { startApp, type StartOptions, type StartedApp } from './startup/start-app';
