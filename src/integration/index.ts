/**
 * Gathers the deep-link router, the progress snapshot with its JSON writer and the snapshot
 * service behind one import path; there is no logic here, and names re-exported with `export type`
 * leave nothing behind at run time.
 */
export {};
export { DeepLinkRouter, GlobalKey, UNKNOWN_LINK_MESSAGE } from './deep-link-router';
export type { DeepLinkRouterOptions, LinkMessenger, LinkNavigator, LinkState, RoutableLink } from './deep-link-router';
export { ProgressSnapshot, buildProgressSnapshot, SNAPSHOT_FORMAT, ayahRangeLabel, unitLabel } from './progress-snapshot';
export type { ProgressSnapshotInput } from './progress-snapshot';
export { Fraction, round3, snapshotJson } from './snapshot-json';
export type { SnapshotValue } from './snapshot-json';
export { INTEGRATION_CHANNEL, PlatformSnapshotSink, installWebSnapshotChannel, ProgressSnapshotService, SNAPSHOT_DEBOUNCE_MS, writeFileAtomically } from './snapshot-service';
export type { ProgressSnapshotServiceOptions, SnapshotSink, SnapshotSources } from './snapshot-service';
