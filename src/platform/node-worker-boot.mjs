// Loads a worker entry module inside a Node worker thread; TypeScript entries go through tsx.
import { workerData } from 'node:worker_threads';

const entry = workerData.entry;
if (/\.[cm]?tsx?$/.test(new URL(entry).pathname)) {
  const { tsImport } = await import('tsx/esm/api');
  await tsImport(entry, import.meta.url);
} else {
  await import(entry);
}
