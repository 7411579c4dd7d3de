/*
 * Follows a scan from `start` to `stop` through what its listener is told, with no camera or DOM.
 * The channel scanner runs over FakePlatform, which records the calls and pushes the events. The
 * native-first scanner gets a FakeCodeScanner as its web side, whose `started` and `stopped`
 * counters tell which of the two ran. A failed start reaches the listener through a rejected
 * promise, so those tests wait for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelCodeScanner, FakeCodeScanner, NativeFirstCodeScanner, SCANNER_CHANNEL, detectionOf, firstCodeText, type CodeDetection } from './code-scanner';
import { EventChannel, MethodChannel } from './channels';
import { FakePlatform } from './fake-platform';
import { PlatformException } from './errors';

/**
 * The scanners under test touch nothing of the element but `dataset`, so a bare object will do.
 */
const view = () => ({ dataset: {} as Record<string, string> }) as unknown as HTMLElement;

describe('detections', () => {
  it.each([
    ['the first code with text', [{ rawValue: '' }, { rawValue: null }, { rawValue: 'ABCD2345' }, { rawValue: 'LATER' }], 'ABCD2345'],
    ['none when no code has text', [{ rawValue: '' }, { rawValue: null }], null],
    ['none for an empty detection', [], null],
  ])('%s', (_, barcodes, text) => {
    // The first cell of a row just fills the title. Empty and null texts are passed over, so the
    // third code wins in the first row and the fourth is not reached.
    expect(firstCodeText({ barcodes })).toBe(text);
  });

  it('reads a detection as it crossed the channel, leniently', () => {
    // Unreadable entries become null and are not dropped, so positions are kept: 7 is not a string
    // and 'junk' is not an object. Both spellings of the key are read.
    expect(detectionOf({ barcodes: [{ raw_value: 'A' }, { raw_value: 7 }, 'junk', { rawValue: 'B' }] })).toEqual({
      barcodes: [{ rawValue: 'A' }, { rawValue: null }, { rawValue: null }, { rawValue: 'B' }],
    });
    expect(detectionOf(null)).toEqual({ barcodes: [] });
  });
});

describe('channel scanner', () => {
  it('starts the camera, passes each event as a detection, and stops once', async () => {
    const fake = new FakePlatform();
    fake.answer(SCANNER_CHANNEL, 'start', null);
    fake.answer(SCANNER_CHANNEL, 'stop', null);
    const seen: CodeDetection[] = [];
    const scanner = new ChannelCodeScanner(new MethodChannel(SCANNER_CHANNEL, fake), new EventChannel(SCANNER_CHANNEL, fake));
    const box = view();
    const session = scanner.start(box, { detect: (d) => seen.push(d) });
    // Lets pending promise callbacks run before the log is read.
    await Promise.resolve();
    expect(box.dataset['nativePreview']).toBe('1');
    // Read from the log because ids come from a counter shared by the whole module, so the number
    // depends on which scans ran earlier.
    const id = (fake.callsOf(SCANNER_CHANNEL, 'start')[0]!.args as { id: number }).id;
    expect(fake.listensOf(SCANNER_CHANNEL)).toEqual([{ id }]);
    fake.emit(SCANNER_CHANNEL, { barcodes: [{ raw_value: 'https://zelvora.app/p/X1' }] });
    session.stop();
    // The second stop returns early; without that guard the log below would hold two "stop" calls.
    session.stop();
    fake.emit(SCANNER_CHANNEL, { barcodes: [{ raw_value: 'late' }] });
    expect(seen).toEqual([{ barcodes: [{ rawValue: 'https://zelvora.app/p/X1' }] }]);
    expect(fake.callsOf(SCANNER_CHANNEL, 'stop')).toEqual([{ channel: SCANNER_CHANNEL, method: 'stop', args: { id } }]);
    expect(fake.listenerCount(SCANNER_CHANNEL)).toBe(0);
  });

  it('tells the page when the camera cannot start', async () => {
    const fake = new FakePlatform();
    const failed: unknown[] = [];
    const scanner = new ChannelCodeScanner(new MethodChannel(SCANNER_CHANNEL, fake), new EventChannel(SCANNER_CHANNEL, fake));
    // No answer is registered for "start", so it rejects. The channel scanner on its own reports
    // even a missing handler as a camera failure; the native-first scanner below treats that case
    // differently.
    scanner.start(view(), { detect: () => undefined, cameraFailed: (e) => failed.push(e) });
    await vi.waitFor(() => expect(failed).toHaveLength(1));
  });
});

describe('native scanner first', () => {
  // The factory hands out the same `web` each time, so the test can read its counters afterwards.
  const over = (fake: FakePlatform, web: FakeCodeScanner) =>
    new NativeFirstCodeScanner(new ChannelCodeScanner(new MethodChannel(SCANNER_CHANNEL, fake), new EventChannel(SCANNER_CHANNEL, fake)), () => web);

  it("goes on with the web view's camera where the native side has no scanner", async () => {
    const web = new FakeCodeScanner([{ barcodes: [{ rawValue: 'ABCD2345' }] }]);
    const seen: CodeDetection[] = [];
    const failed: unknown[] = [];
    const errors: unknown[] = [];
    const box = view();
    const session = over(new FakePlatform(), web).start(box, { detect: (d) => seen.push(d), cameraFailed: (e) => failed.push(e), error: (e) => errors.push(e) });
    await vi.waitFor(() => expect(seen).toEqual([{ barcodes: [{ rawValue: 'ABCD2345' }] }]));
    // The native start had set the preview mark, and the switch removed it again. The missing
    // handler shows up neither as a camera failure nor as an error.
    expect([box.dataset['nativePreview'], failed, errors, web.started]).toEqual([undefined, [], [], 1]);
    session.stop();
    // The page still holds the session it got first; its `stop` must reach the web scan that took
    // over.
    expect(web.stopped).toBe(1);
  });

  it('keeps the native scanner where it answers, and passes on its real camera failures', async () => {
    const web = new FakeCodeScanner([]);
    const fake = new FakePlatform();
    fake.answer(SCANNER_CHANNEL, 'start', null);
    fake.answer(SCANNER_CHANNEL, 'stop', null);
    const seen: CodeDetection[] = [];
    const session = over(fake, web).start(view(), { detect: (d) => seen.push(d) });
    await Promise.resolve();
    fake.emit(SCANNER_CHANNEL, { barcodes: [{ raw_value: 'X' }] });
    session.stop();
    expect([seen.length, web.started, fake.callsOf(SCANNER_CHANNEL, 'stop').length]).toEqual([1, 0, 1]);

    const refused = new FakePlatform();
    // A refusal is a PlatformException, not a missing handler, so it goes to the page and the web
    // camera stays off.
    refused.answer(SCANNER_CHANNEL, 'start', () => {
      throw new PlatformException('camera_denied', 'refused');
    });
    const failed: unknown[] = [];
    over(refused, web).start(view(), { detect: () => undefined, cameraFailed: (e) => failed.push(e) });
    await vi.waitFor(() => expect(failed).toHaveLength(1));
    expect([(failed[0] as PlatformException).code, web.started]).toEqual(['camera_denied', 0]);
  });
});

describe('fake scanner', () => {
  // Runs even when a test fails, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('emits its script in order and nothing after stop', () => {
    vi.useFakeTimers();
    const script = [{ barcodes: [{ rawValue: 'A' }] }, { barcodes: [{ rawValue: 'B' }] }, { barcodes: [{ rawValue: 'C' }] }];
    // The three detections are due at 100, 200 and 300 ms. Advancing by 250 delivers A and B, and
    // `stop` then clears the timer for C, so the further 1000 ms add nothing.
    const scanner = new FakeCodeScanner(script, 100);
    const seen: string[] = [];
    const session = scanner.start(view(), { detect: (d) => seen.push(firstCodeText(d)!) });
    vi.advanceTimersByTime(250);
    session.stop();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['A', 'B']);
    expect([scanner.started, scanner.stopped]).toEqual([1, 1]);
  });
});
