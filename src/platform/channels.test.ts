/*
 * Drives MethodChannel and EventChannel down to a backend and checks what comes back, with no
 * device behind them. The first groups run over in-memory backends that answer from registered
 * handlers; the later ones run CapacitorBackend over a bridge whose plugins are plain records of
 * async functions. Most channels are handed their backend directly. The tests that go through
 * setPlatformBackend or selectPlatformBackend change a module variable shared by the whole file,
 * so they put webPlatform back. CapacitorBackend opens a stream across several awaits, which is
 * why its stream test waits before it delivers anything.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorBackend,
  EventChannel,
  FakePlatform,
  FirstAvailableBackend,
  HandlerBackend,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  pluginNameOf,
  selectPlatformBackend,
  setPlatformBackend,
  webPlatform,
  type CapacitorBridge,
} from './index';
import { base64ToBytes } from './base64';

describe('MethodChannel over the fake platform', () => {
  it('answers from registered handlers, logs copies of the arguments and reports missing methods', async () => {
    const fake = new FakePlatform();
    // A function given to `answer` is called with the arguments and its return value is the reply;
    // a plain value, like the 42 further down, is the reply itself.
    fake.answer('net.ravek.mushaf/screen', 'keepOn', (args: unknown) => ({ echoed: args }));
    const ch = new MethodChannel('net.ravek.mushaf/screen', fake);
    const args = { on: true };
    await expect(ch.invokeMethod('keepOn', args)).resolves.toEqual({ echoed: { on: true } });
    expect(fake.callsOf('net.ravek.mushaf/screen', 'keepOn')).toEqual([
      { channel: 'net.ravek.mushaf/screen', method: 'keepOn', args: { on: true } },
    ]);
    // Equality alone would also hold for the caller's own object. The identity check proves that
    // changing `args` after the call cannot rewrite the log.
    expect(fake.calls[0]!.args).not.toBe(args);
    await expect(ch.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
    // a function cannot cross a channel, and the fake says so as the codec would
    await expect(ch.invokeMethod('keepOn', { f: () => 1 })).rejects.toThrow();
  });

  it('passes a PlatformException through with its code and details', async () => {
    const fake = new FakePlatform();
    fake.handle('c', 'm', () => {
      throw new PlatformException('no_sensor', 'no compass', { level: 1 });
    });
    // Catching into a value lets one error be checked for both class and fields. If the call
    // resolved instead, the class check would fail on the resolved value.
    const err = await new MethodChannel('c', fake).invokeMethod('m').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'no_sensor', message: 'no compass', details: { level: 1 } });
  });

  it('uses the backend selected at start-up when it was made without one', async () => {
    // Made before any backend is set, as a module constant would be. It works because the channel
    // looks the backend up on each call, not in its constructor.
    const ch = new MethodChannel('sel');
    const fake = new FakePlatform();
    fake.answer('sel', 'm', 42);
    setPlatformBackend(fake);
    try {
      await expect(ch.invokeMethod('m')).resolves.toBe(42);
    } finally {
      // In `finally`, so that a failed expectation cannot leave this fake selected for the tests
      // that follow.
      setPlatformBackend(webPlatform);
    }
  });
});

describe('EventChannel', () => {
  it('delivers pushed events to each subscription until it is cancelled', () => {
    const fake = new FakePlatform();
    // Nothing is opened yet: `listen` runs once per `subscribe`, which is why two subscriptions
    // below show two listeners and the arguments twice.
    const stream = new EventChannel('net.ravek.mushaf/compass', fake).receiveBroadcastStream<{ heading: number }>({
      lat: 1,
    });
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.subscribe((e) => a.push(e.heading));
    stream.subscribe((e) => b.push(e.heading));
    expect(fake.listenerCount('net.ravek.mushaf/compass')).toBe(2);
    expect(fake.listensOf('net.ravek.mushaf/compass')).toEqual([{ lat: 1 }, { lat: 1 }]);
    fake.emit('net.ravek.mushaf/compass', { heading: 10 });
    // Cancelling one subscription between the two events must leave the other open, so `a` ends at
    // 10 while `b` also gets 20.
    stopA();
    fake.emit('net.ravek.mushaf/compass', { heading: 20 });
    expect(a).toEqual([10]);
    expect(b).toEqual([10, 20]);
    expect(fake.listenerCount('net.ravek.mushaf/compass')).toBe(1);
  });

  it('ends a subscription on error or end, and fails with MissingPluginException when nothing serves it', () => {
    const fake = new FakePlatform();
    const stream = new EventChannel('s', fake).receiveBroadcastStream();
    const error = vi.fn();
    const done = vi.fn();
    stream.subscribe({ next: () => {}, error });
    stream.subscribe({ next: () => {}, done, error: () => {} });
    fake.emitError('s', new PlatformException('no_sensor'));
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'no_sensor' }));
    // Neither subscription was cancelled by hand; the error itself closed both.
    expect(fake.listenerCount('s')).toBe(0);

    const missing = vi.fn();
    // With no handler for the stream, the failure goes to the subscriber's `error` and is not
    // thrown by `subscribe`. It arrives before `subscribe` returns, so the next line can read it
    // without waiting.
    new EventChannel('none', new HandlerBackend()).receiveBroadcastStream().subscribe({ next: () => {}, error: missing });
    expect(missing.mock.calls[0]![0]).toBeInstanceOf(MissingPluginException);
  });

  it('runs a registered stream handler and its teardown once', () => {
    const backend = new HandlerBackend();
    const teardown = vi.fn();
    // The handler emits while the subscription is still being set up, before its teardown has been
    // returned; that early event must not be lost.
    backend.handleStream('ticks', (args, sink) => {
      sink.next(args);
      return teardown;
    });
    const seen: unknown[] = [];
    const stop = new EventChannel('ticks', backend).receiveBroadcastStream('x').subscribe((v) => seen.push(v));
    stop();
    stop();
    expect(seen).toEqual(['x']);
    expect(teardown).toHaveBeenCalledTimes(1);
  });
});

/**
 * `plugins` is keyed by plugin name, such as "MushafOcr", not by channel. For an unknown name
 * `plugin` gives undefined, which is harmless because CapacitorBackend asks `isPluginAvailable`
 * first. The cast lets a record leave out `addListener` when its test opens no stream.
 */
function fakeBridge(native: boolean, plugins: Record<string, Record<string, unknown>>): CapacitorBridge {
  return {
    isNativePlatform: () => native,
    isPluginAvailable: (name) => name in plugins,
    plugin: (name) => plugins[name] as never,
  };
}

describe('Capacitor bridge', () => {
  it('names a channel plugin after the last segment of the channel', () => {
    expect(pluginNameOf('net.ravek.mushaf/prayer')).toBe('MushafPrayer');
    // The underscore splits the segment into "recite" and "status"; each word gets a capital and
    // they are joined after "Mushaf".
    expect(pluginNameOf('net.ravek.mushaf/recite_status')).toBe('MushafReciteStatus');
  });

  it('reports MissingPluginException off-device, for a missing plugin and for an unimplemented method', async () => {
    const plugins = {
      MushafOcr: {
        recognize: async () => {
          // A plain Error with a `code` is enough, since the backend's translation accepts that as
          // well as a CapacitorException.
          throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
        },
      },
    };
    // The plugin and its method both exist here, so the rejection comes from the platform check
    // alone.
    await expect(new CapacitorBackend(fakeBridge(false, plugins)).invokeMethod('x/ocr', 'recognize', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    const native = new CapacitorBackend(fakeBridge(true, plugins));
    // Three different paths end in the same error: no plugin named MushafPrayer, a method that
    // rejects as unimplemented, and a method name that is not a function on the plugin.
    await expect(native.invokeMethod('x/prayer', 'schedule', null)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(native.invokeMethod('x/ocr', 'recognize', null)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(native.invokeMethod('x/ocr', 'absent', null)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('unwraps results and turns plugin errors into PlatformException', async () => {
    const plugins = {
      MushafPrayer: {
        // Echoing `arguments` shows both wrappings: [1] goes out as { arguments: [1] }, comes back
        // as { result: { echo: [1] } }, and the caller gets { echo: [1] }.
        status: async (o: { arguments: unknown }) => ({ result: { echo: o.arguments } }),
        fail: async () => {
          // The plugin error's `data` is what the caller later reads as `details`.
          throw Object.assign(new Error('denied'), { code: 'permission', data: { x: 1 } });
        },
      },
    };
    const native = new CapacitorBackend(fakeBridge(true, plugins));
    await expect(native.invokeMethod('net.ravek.mushaf/prayer', 'status', [1])).resolves.toEqual({ echo: [1] });
    await expect(native.invokeMethod('net.ravek.mushaf/prayer', 'fail', null)).rejects.toMatchObject({
      code: 'permission',
      message: 'denied',
      details: { x: 1 },
    });
  });

  it('falls back to the web handlers only where the native side is missing', async () => {
    const web = new HandlerBackend();
    web.handle('x/screen', 'keepOn', () => 'web');
    web.handle('x/prayer', 'status', () => 'web');
    web.handleStream('x/compass', (_a, sink) => sink.next('web-event'));
    const plugins = { MushafPrayer: { status: async () => ({ result: 'native' }) } };
    const b = new FirstAvailableBackend([new CapacitorBackend(fakeBridge(true, plugins)), web]);
    await expect(b.invokeMethod('x/screen', 'keepOn', null)).resolves.toBe('web');
    // Both backends can answer this one, so the result proves that the order of the list decides.
    await expect(b.invokeMethod('x/prayer', 'status', null)).resolves.toBe('native');
    await expect(b.invokeMethod('x/none', 'm', null)).rejects.toBeInstanceOf(MissingPluginException);
    const seen: unknown[] = [];
    // The native backend reports the missing plugin before any event has come, which is the
    // condition for moving on to the next backend. All of this happens inside `subscribe`, so
    // `seen` is already filled.
    new EventChannel('x/compass', b).receiveBroadcastStream().subscribe((v) => seen.push(v));
    expect(seen).toEqual(['web-event']);
  });

  it('selects the web handlers off-device', () => {
    expect(selectPlatformBackend(fakeBridge(false, {}))).toBe(webPlatform);
    // No plugins are needed for this choice, which rests on `isNativePlatform` alone. The call
    // also installs its result, hence the reset below.
    expect(selectPlatformBackend(fakeBridge(true, {}))).toBeInstanceOf(FirstAvailableBackend);
    setPlatformBackend(webPlatform);
  });
});

describe('the Capacitor wire form', () => {
  // the real bridge hands the native side JSON: so does this one
  const overJson = (reply: (args: Record<string, unknown>) => unknown) => {
    // Holds the arguments as they look after a JSON round trip. A typed array sent unconverted
    // would show up here as an object keyed by index: Int32Array.of(3, 1) as {"0":3,"1":1}.
    const seen: Record<string, unknown>[] = [];
    const plugin = async (o: unknown) => {
      const { arguments: args } = JSON.parse(JSON.stringify(o)) as { arguments: Record<string, unknown> };
      seen.push(args);
      return JSON.parse(JSON.stringify({ result: reply(args) })) as unknown;
    };
    return { seen, plugin };
  };

  it('sends byte arrays as Base64 and other typed arrays as number lists, and takes the decoded PCM back as bytes', async () => {
    // Both ends of the 16-bit range, a negative value and 258, whose two bytes differ (1 and 2),
    // so a lost sign or swapped bytes would show.
    const samples = Int16Array.from([0, 1, -1, 32767, -32768, 258]);
    const bytes = new Uint8Array(samples.buffer);
    const recite = overJson((a) => ({ pcm: a['pcm'], text: 'x' }));
    const ocr = overJson(() => ['سطر']);
    // One function serves both recite methods, so `recite.seen` lists their calls in order and
    // index 0 is `transcribePcm`.
    const native = new CapacitorBackend(fakeBridge(true, { MushafRecite: { transcribePcm: recite.plugin, decode: recite.plugin }, MushafOcr: { recognize: ocr.plugin } }));

    await native.invokeMethod('net.ravek.mushaf/ocr', 'recognize', {
      lines: [Uint8Array.of(0, 128, 255), Uint8Array.of(7)],
      widths: Int32Array.of(3, 1),
      heights: Int32Array.of(1, 1),
      psm: 7,
    });
    // Bytes 0, 128, 255 regroup into the six-bit values 0, 8, 3, 63, which are A, I, D and /. The
    // single byte 7 gives 1 and 48, B and w, plus two padding signs. The conversion reaches arrays
    // nested in the arguments, and plain numbers pass unchanged.
    expect(ocr.seen[0]).toEqual({ lines: ['AID/', 'Bw=='], widths: [3, 1], heights: [1, 1], psm: 7 });

    await native.invokeMethod('net.ravek.mushaf/recite', 'transcribePcm', { pcm: bytes, language: 'ar' });
    expect(base64ToBytes(recite.seen[0]!['pcm'] as string)).toEqual(bytes);

    // a native decode that answers with the same Base64 gives the same bytes back
    const reply = (await native.invokeMethod('net.ravek.mushaf/recite', 'decode', { pcm: bytes })) as Record<string, unknown>;
    expect(reply['pcm']).toBeInstanceOf(Uint8Array);
    // `slice` copies the bytes into a buffer of their own, so the 16-bit view starts at offset 0
    // and covers exactly these bytes, whatever buffer the reply's array sits in.
    expect(new Int16Array((reply['pcm'] as Uint8Array).slice().buffer)).toEqual(samples);
    // Just the keys listed for this channel and method are decoded; the other fields of the reply
    // stay text.
    expect(reply['text']).toBe('x');
  });

  it('leaves text that is not Base64 as it came, so the caller reports the reply as not bytes', async () => {
    // The space and the exclamation mark are outside the Base64 alphabet, so decoding throws and
    // the field keeps its string; the call still resolves.
    const bad = overJson(() => ({ pcm: 'not base64!' }));
    const native = new CapacitorBackend(fakeBridge(true, { MushafRecite: { decode: bad.plugin } }));
    await expect(native.invokeMethod('net.ravek.mushaf/recite', 'decode', { audioPath: '/a.m4a' })).resolves.toEqual({ pcm: 'not base64!' });
  });
});

describe('Capacitor event streams', () => {
  it('opens the stream with its arguments, forwards events and errors, and cancels it', async () => {
    const calls: unknown[] = [];
    // Replaced by the backend's own callback once `addListener` runs, which lets the test play the
    // native side.
    let deliver: (data: unknown) => void = () => {};
    const removed = vi.fn();
    const plugins = {
      MushafCompass: {
        addListener: async (_event: string, fn: (data: unknown) => void) => {
          deliver = fn;
          return { remove: async () => removed() };
        },
        listen: async (o: unknown) => void calls.push(['listen', o]),
        cancel: async () => void calls.push(['cancel']),
      },
    };
    const b = new CapacitorBackend(fakeBridge(true, plugins));
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const stop = new EventChannel('net.ravek.mushaf/compass', b)
      .receiveBroadcastStream({ lat: 30 })
      .subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
    // `listen` is called after `addListener` has resolved, so seeing it recorded means that
    // `deliver` is connected and the listener handle is there to remove.
    await vi.waitFor(() => expect(calls).toEqual([['listen', { arguments: { lat: 30 } }]]));
    deliver({ event: { heading: 90 } });
    stop();
    // The fake's `remove` just counts, so the old callback still runs; the event must be dropped
    // on its way to the subscriber.
    deliver({ event: { heading: 91 } });
    expect(seen).toEqual([{ heading: 90 }]);
    await vi.waitFor(() => expect(calls).toContainEqual(['cancel']));
    expect(removed).toHaveBeenCalled();

    new EventChannel('net.ravek.mushaf/compass', b).receiveBroadcastStream().subscribe({ next: () => {}, error: (e) => errors.push(e) });
    // `calls` still holds the first stream's entries, so the second opening is the second
    // "listen". From then on `deliver` belongs to the new subscription.
    await vi.waitFor(() => expect(calls.filter((c) => (c as unknown[])[0] === 'listen')).toHaveLength(2));
    deliver({ error: { code: 'no_sensor', message: 'none' } });
    // `errors` collects from both subscriptions, so a single entry also shows that opening and
    // cancelling the first one reported nothing.
    expect(errors).toEqual([expect.objectContaining({ name: 'PlatformException', code: 'no_sensor' })]);
  });
});
