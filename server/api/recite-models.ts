import { ANYONE } from './maker-state';
import { createHash } from 'node:crypto';
import type { ApiModule, ServiceServer } from '../server';
import { bytesReply } from '../http/byte-replies';

/** The model's name on the service host, under "/models/". */
export const MODEL_HOST_FILE = 'whisper-base-ar-quran-q8_0.bin';
/** Where the stand-in of the public model hub publishes it, under "/hub/". */
export const MODEL_HUB_PATH = 'zelvora/whisper-base-ar-quran/resolve/3f2c1a9/ggml-model-q8_0.bin';
/** The generated stand-in model: a few MiB, so a download shows its progress yet stays quick. */
export const DEV_MODEL_BYTES = 3 * 1024 * 1024 + 4_321;

let devModel: Uint8Array | undefined;

/** Deterministic bytes in place of the published model (no real model can be had here). */
export function devReciteModel(): Uint8Array {
  if (devModel !== undefined) return devModel;
  const out = new Uint8Array(DEV_MODEL_BYTES);
  let x = 0x9e3779b9;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return (devModel = out);
}

export function devReciteModelSha256(): string {
  return createHash('sha256').update(devReciteModel()).digest('hex');
}

/** The files the host and the hub serve, and how they answer ranges. */
export interface ModelHost {
  host: Map<string, Uint8Array>;
  hub: Map<string, Uint8Array>;
  /** Answer 200 with the whole file even to a Range request. */
  ignoreRange: boolean;
}

export function modelHost(server: ServiceServer): ModelHost {
  return server.state<ModelHost>('recite.models', () => ({
    host: new Map([[MODEL_HOST_FILE, devReciteModel()]]),
    hub: new Map([[MODEL_HUB_PATH, devReciteModel()]]),
    ignoreRange: false,
  }));
}

/** The speech model on the service host ("/models/…") and on a stand-in of the public hub ("/hub/…"). */
export const reciteModels: ApiModule = async (app) => {
  const server = app.service;
  const answer = (data: Uint8Array | undefined, req: Parameters<typeof bytesReply>[0]) => {
    if (data === undefined) return { status: 404, body: 'not found' };
    if (modelHost(server).ignoreRange) return { status: 200, body: data, headers: { 'content-type': 'application/octet-stream' } };
    return bytesReply(req, data);
  };
  app.serve('GET', '/models/:file', (req) => answer(modelHost(server).host.get(req.params['file'] ?? ''), req), ANYONE);
  app.serve('GET', '/hub/*', (req) => answer(modelHost(server).hub.get(req.params['*'] ?? ''), req), ANYONE);
};
