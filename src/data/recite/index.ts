export * from './recite-native';
export * from './transcribers';
export * from './model-store';
export * from './live-recitation';
export * from './engines';
export * from './recite-kit';
export * from './recite-texts';
export { WebRecite } from './web-recite';
export type { WebReciteOptions } from './web-recite';
export { WEB_RECITE_METHODS, installWebRecite } from './web-recite-deferred';
export { FakeReciteNative } from './fake-recite';
export type { FakeReciteReply, FakeReciteScript } from './fake-recite';
export { RECITE_NOTE_PREFIX, compareRecitation, reciteCompareTask, reciteSha256Task, sha256OfFile } from './recite-tasks';
export type { ReciteCompareInput, ReciteSha256Input } from './recite-tasks';
export * from './long';
// the scripted recogniser and paused audio of tests and the browser tests' build
export { ScriptedTranscriber, burstAudio, utterances as pausedUtterances } from './recite-fixture';
