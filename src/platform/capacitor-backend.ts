import { Capacitor, CapacitorException, ExceptionCode, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { setPlatformBackend, type PlatformBackend } from './channels';
import { base64ToBytes, bytesToBase64 } from './base64';
import { MissingPluginException, PlatformException } from './errors';
import type { WatchSink } from './watch';
import { webPlatform } from './web-backend';

/**
 * How a channel meets the app's native side: each channel is one Capacitor plugin, named from the
 * channel's last segment ("net.ravek.mushaf/prayer" → "MushafPrayer"). A method call resolves with
 * `{ result }`; an event stream is opened with `listen({ arguments })`, delivers `{ event }` to the
 * "event" listener (or `{ error: { code, message, details } }`) and is closed with `cancel()`.
 */
export function pluginNameOf(channel: string): string {
  const last = channel.slice(channel.lastIndexOf('/') + 1);
  const words = last.split(/[^A-Za-z0-9]+/).filter((w) => w.length > 0);
  return 'Mushaf' + words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join('');
}

interface ChannelPlugin {
  [method: string]: unknown;
  addListener(event: string, fn: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/** The part of Capacitor this backend uses, so tests can stand in for it. */
export interface CapacitorBridge {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  plugin(name: string): ChannelPlugin;
}

const plugins = new Map<string, ChannelPlugin>();

export const capacitorBridge: CapacitorBridge = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  plugin(name) {
    let p = plugins.get(name);
    if (!p) plugins.set(name, (p = registerPlugin<ChannelPlugin>(name)));
    return p;
  },
};

function translate(error: unknown, channel: string, method: string): unknown {
  if (error instanceof CapacitorException || (error instanceof Error && 'code' in error)) {
    const e = error as Error & { code?: string; data?: unknown };
    if (e.code === ExceptionCode.Unimplemented) return MissingPluginException.forMethod(channel, method);
    return new PlatformException(e.code ?? 'error', e.message, e.data ?? null);
  }
  return error;
}

/**
 * The bridge carries JSON, where a typed array would arrive as a map of one entry per element.
 * So byte arrays (and bare buffers) cross as Base64 text, other typed arrays as lists of numbers.
 */
export function toWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return bytesToBase64(value);
  if (value instanceof ArrayBuffer) return bytesToBase64(new Uint8Array(value));
  if (value instanceof DataView) return bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (ArrayBuffer.isView(value)) return Array.from(value as unknown as ArrayLike<number>);
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}

/** The reply keys that the native side sends as Base64 bytes, by channel and method. */
const BYTE_REPLIES: Readonly<Record<string, readonly string[]>> = {
  'net.ravek.mushaf/recite decode': ['pcm'],
};

/** A reply with its Base64 byte fields turned back into bytes; text that is not Base64 is left as it came. */
export function fromWire(channel: string, method: string, reply: unknown): unknown {
  const keys = BYTE_REPLIES[`${channel} ${method}`];
  if (keys === undefined || reply === null || typeof reply !== 'object' || Array.isArray(reply)) return reply;
  const out: Record<string, unknown> = { ...(reply as Record<string, unknown>) };
  for (const k of keys) {
    const v = out[k];
    if (typeof v !== 'string') continue;
    try {
      out[k] = base64ToBytes(v);
    } catch {
      // the caller sees a value that is not bytes and reports it
    }
  }
  return out;
}

export class CapacitorBackend implements PlatformBackend {
  constructor(private readonly bridge: CapacitorBridge = capacitorBridge) {}

  private pluginFor(channel: string, method: string): ChannelPlugin {
    const name = pluginNameOf(channel);
    if (!this.bridge.isNativePlatform() || !this.bridge.isPluginAvailable(name)) {
      throw MissingPluginException.forMethod(channel, method);
    }
    return this.bridge.plugin(name);
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const plugin = this.pluginFor(channel, method);
    const fn = plugin[method];
    if (typeof fn !== 'function') throw MissingPluginException.forMethod(channel, method);
    try {
      const reply = (await (fn as (o: unknown) => Promise<unknown>).call(plugin, { arguments: toWire(args) })) as
        | { result?: unknown }
        | undefined;
      return fromWire(channel, method, reply?.result ?? null);
    } catch (e) {
      throw translate(e, channel, method);
    }
  }

  listen(channel: string, args: unknown, sink: WatchSink<unknown>): () => void {
    let plugin: ChannelPlugin;
    try {
      plugin = this.pluginFor(channel, 'listen');
    } catch (e) {
      sink.error(e);
      return () => {};
    }
    let cancelled = false;
    let handle: PluginListenerHandle | undefined;
    const call = (method: string, options?: unknown) =>
      (plugin[method] as (o?: unknown) => Promise<unknown>).call(plugin, options);
    void (async () => {
      try {
        handle = await plugin.addListener('event', (data) => {
          const d = data as { event?: unknown; error?: { code?: string; message?: string; details?: unknown } };
          if (d.error) sink.error(new PlatformException(d.error.code ?? 'error', d.error.message, d.error.details ?? null));
          else sink.next(d.event ?? null);
        });
        if (cancelled) {
          await handle.remove();
          return;
        }
        await call('listen', { arguments: toWire(args) });
      } catch (e) {
        sink.error(translate(e, channel, 'listen'));
      }
    })();
    return () => {
      cancelled = true;
      void handle?.remove();
      call('cancel').catch(() => {});
    };
  }
}

/**
 * Tries each backend in turn and moves on only when one reports `MissingPluginException`,
 * so a device uses its native side where there is one and the web handlers elsewhere.
 */
export class FirstAvailableBackend implements PlatformBackend {
  constructor(private readonly backends: readonly PlatformBackend[]) {}

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    let missing: unknown = MissingPluginException.forMethod(channel, method);
    for (const b of this.backends) {
      try {
        return await b.invokeMethod(channel, method, args);
      } catch (e) {
        if (!(e instanceof MissingPluginException)) throw e;
        missing = e;
      }
    }
    throw missing;
  }

  listen(channel: string, args: unknown, sink: WatchSink<unknown>): () => void {
    const cancels: (() => void)[] = [];
    let stopped = false;
    const open = (i: number) => {
      const b = this.backends[i];
      if (!b) {
        sink.error(MissingPluginException.forStream(channel));
        return;
      }
      let started = false;
      const cancel = b.listen(channel, args, {
        next: (v) => {
          started = true;
          sink.next(v);
        },
        error: (e) => {
          if (!started && e instanceof MissingPluginException && !stopped) open(i + 1);
          else sink.error(e);
        },
        done: () => sink.done(),
      });
      cancels.push(cancel);
    };
    open(0);
    return () => {
      stopped = true;
      for (const c of cancels) c();
    };
  }
}

/**
 * Start-up's choice of backend: on a device the native plugins first, then the web handlers;
 * in a browser the web handlers alone.
 */
export function selectPlatformBackend(bridge: CapacitorBridge = capacitorBridge): PlatformBackend {
  const backend = bridge.isNativePlatform()
    ? new FirstAvailableBackend([new CapacitorBackend(bridge), webPlatform])
    : webPlatform;
  setPlatformBackend(backend);
  return backend;
}

/** Whether the app runs as the installed phone app, not in a browser. */
export function runsAsNativeApp(bridge: CapacitorBridge = capacitorBridge): boolean {
  try {
    return bridge.isNativePlatform();
  } catch {
    return false;
  }
}
