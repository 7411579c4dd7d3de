import type { MethodHandler } from './handler-backend';
import { HandlerBackend } from './handler-backend';
import type { WatchSink } from './watch';

export interface FakeCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

interface OpenStream {
  readonly channel: string;
  readonly args: unknown;
  readonly sink: WatchSink<unknown>;
}

/**
 * The in-memory platform for tests: handlers per method, a log of every call, and event streams
 * that the test feeds with `emit`. Arguments and answers are copied on the way through, as the
 * real codec would, so a test catches values that could not cross a channel.
 */
export class FakePlatform extends HandlerBackend {
  readonly calls: FakeCall[] = [];
  private readonly open = new Set<OpenStream>();
  private readonly listenArgs: { channel: string; args: unknown }[] = [];

  /** Answers `method` on `channel` with a fixed value (or the handler's result). */
  answer(channel: string, method: string, value: unknown): () => void {
    const handler: MethodHandler = typeof value === 'function' ? (value as MethodHandler) : () => value;
    return this.handle(channel, method, handler);
  }

  override async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const copied = structuredClone(args);
    this.calls.push({ channel, method, args: copied });
    const result = await super.invokeMethod(channel, method, copied);
    return structuredClone(result);
  }

  /** The calls made on `channel` (and `method`, when given), oldest first. */
  callsOf(channel: string, method?: string): FakeCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** Streams opened without a stream handler stay open until the test emits or ends them. */
  override listen(channel: string, args: unknown, sink: WatchSink<unknown>): () => void {
    this.listenArgs.push({ channel, args: structuredClone(args) });
    if (this.hasStream(channel)) return super.listen(channel, args, sink);
    const entry: OpenStream = { channel, args, sink };
    this.open.add(entry);
    return () => this.open.delete(entry);
  }

  /** The arguments each stream of `channel` was opened with, oldest first. */
  listensOf(channel: string): unknown[] {
    return this.listenArgs.filter((l) => l.channel === channel).map((l) => l.args);
  }

  /** How many subscriptions to `channel` are open now. */
  listenerCount(channel: string): number {
    return [...this.open].filter((s) => s.channel === channel).length;
  }

  emit(channel: string, value: unknown): void {
    for (const s of this.streamsOf(channel)) s.sink.next(structuredClone(value));
  }

  emitError(channel: string, error: unknown): void {
    for (const s of this.streamsOf(channel)) {
      this.open.delete(s);
      s.sink.error(error);
    }
  }

  endStream(channel: string): void {
    for (const s of this.streamsOf(channel)) {
      this.open.delete(s);
      s.sink.done();
    }
  }

  private streamsOf(channel: string): OpenStream[] {
    return [...this.open].filter((s) => s.channel === channel);
  }
}
