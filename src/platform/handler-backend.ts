import type { PlatformBackend } from './channels';
import { MissingPluginException } from './errors';
import type { WatchSink } from './watch';

export type MethodHandler = (args: unknown) => unknown;
export type StreamHandler = (args: unknown, sink: WatchSink<unknown>) => (() => void) | void;

/**
 * A backend served by handlers registered per channel and method. A call with no handler fails
 * with `MissingPluginException`, as on a device whose native side lacks the channel.
 */
export class HandlerBackend implements PlatformBackend {
  private readonly methods = new Map<string, Map<string, MethodHandler>>();
  private readonly streams = new Map<string, StreamHandler>();

  /** Registers (or replaces) the handler of one method; returns the function that removes it. */
  handle(channel: string, method: string, handler: MethodHandler): () => void {
    let byMethod = this.methods.get(channel);
    if (!byMethod) this.methods.set(channel, (byMethod = new Map()));
    byMethod.set(method, handler);
    return () => {
      if (this.methods.get(channel)?.get(method) === handler) this.methods.get(channel)?.delete(method);
    };
  }

  /** Registers several methods of one channel at once. */
  handleAll(channel: string, handlers: Record<string, MethodHandler>): () => void {
    const removers = Object.entries(handlers).map(([m, h]) => this.handle(channel, m, h));
    return () => removers.forEach((r) => r());
  }

  handleStream(channel: string, handler: StreamHandler): () => void {
    this.streams.set(channel, handler);
    return () => {
      if (this.streams.get(channel) === handler) this.streams.delete(channel);
    };
  }

  hasMethod(channel: string, method: string): boolean {
    return this.methods.get(channel)?.has(method) ?? false;
  }

  hasStream(channel: string): boolean {
    return this.streams.has(channel);
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.methods.get(channel)?.get(method);
    if (!handler) throw MissingPluginException.forMethod(channel, method);
    return await handler(args);
  }

  listen(channel: string, args: unknown, sink: WatchSink<unknown>): () => void {
    const handler = this.streams.get(channel);
    if (!handler) {
      sink.error(MissingPluginException.forStream(channel));
      return () => {};
    }
    return handler(args, sink) ?? (() => {});
  }
}
