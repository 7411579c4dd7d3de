import { defineTask } from '../worker-protocol';

// Definitions only, so a test can import them without starting a worker's serving loop.
export const sumTask = defineTask<number[], number>('sample.sum');
export const failTask = defineTask<string, never>('sample.fail');
export const stepsTask = defineTask<number, string>('sample.steps');
export const bytesTask = defineTask<Uint8Array, Uint8Array>('sample.bytes');
export const hangTask = defineTask<null, never>('sample.hang');
export const countTask = defineTask<string, number>('sample.count');
export const exitTask = defineTask<null, never>('sample.exit');
