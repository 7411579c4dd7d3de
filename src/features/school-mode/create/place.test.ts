/*
 * Drives the suggestion loader against a fake source that records each request, and checks the map
 * helpers on plain values. The loader's suite runs on fake timers, so its 300 ms wait can be
 * stepped to the exact millisecond. The map suite needs no clock: the tile latch gets an array as
 * its task queue, and the test decides when the queued tasks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CAMERA, initialCamera, steppedZoom, tileFailureLatch } from './map-camera';
import { PlaceSuggestions } from './place-suggestions';
import { PageFormData } from './wizard-data';

/**
 * The fake answers from the trimmed text it was asked with, and asked keeps the arguments in call
 * order, so a test can check both how many requests went out and what they carried.
 */
function setup(answer: (text: string) => string[] = () => ['باب الوادي', 'القصبة']) {
  const asked: [string, string, string | null][] = [];
  const form = new PageFormData();
  const s = new PlaceSuggestions(
    {
      districts: (country, text, region) => {
        asked.push([country, text, region]);
        return Promise.resolve(answer(text));
      },
    },
    form,
  );
  return { asked, form, s };
}

describe('municipality suggestions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once on start, then 300 ms after the last keystroke, never twice for the same query', async () => {
    const { asked, form, s } = setup();
    form.regionCode = 'DZ-16';
    s.start();
    // The request already left inside start(); advancing by 0 lets the promised answer settle
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([['DZ', '', 'DZ-16']]);
    form.commune.text = 'ب';
    await vi.advanceTimersByTimeAsync(200);
    form.commune.text = 'با';
    // The second edit at 200 ms replaced the first timer, so the load is due at 500 ms; this stops
    // at 499, with only the opening request sent.
    await vi.advanceTimersByTimeAsync(299);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked[1]).toEqual(['DZ', 'با', 'DZ-16']);
    // padding only: the trimmed text is the same query
    form.commune.text = ' با ';
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toHaveLength(2);
    // a region choice resets the stored query: the same text goes out again
    s.reset();
    // Called directly, so no wait applies; without the reset the stored query would match and
    // nothing would go out.
    await s.load();
    expect(asked).toHaveLength(3);
    s.dispose();
    form.commune.text = 'باب';
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(3);
  });

  it('sends a region only for Algeria and drops the typed name from the answer, keeping six', async () => {
    // Eight names come back. Dropping the typed one first leaves a to g, and the cut to six then
    // loses only g; cutting first would leave five.
    const { asked, form, s } = setup((t) => [t, 'a', 'b', 'c', 'd', 'e', 'f', 'g']);
    form.country = 'MA';
    form.regionCode = 'DZ-16';
    form.commune.text = 'حسان';
    await s.load();
    expect(asked).toEqual([['MA', 'حسان', null]]);
    expect(s.names).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('keeps a failed query stored, so the same text is not asked again', async () => {
    const { asked, form, s } = setup(() => []);
    form.commune.text = 'x';
    await s.load();
    await s.load();
    expect(asked).toHaveLength(1);
    expect(s.names).toEqual([]);
  });
});

describe('the map picker', () => {
  it('opens on the pin, else the region, else the whole country', () => {
    const pin = { lat: 36.75, lng: 3.06 };
    const region = { lat: 35.7, lng: -0.63 };
    expect([
      initialCamera(pin, region),
      initialCamera(null, region),
      initialCamera(null, null),
    ]).toEqual([
      { center: pin, zoom: 15 },
      { center: region, zoom: 10 },
      { center: { lat: 28.0, lng: 2.6 }, zoom: 4.6 },
    ]);
    expect(DEFAULT_CAMERA.zoom).toBe(4.6);
  });

  it('holds the zoom buttons to 2..19', () => {
    // 19 + 1 and 2 - 1 are held at the limits, 4.6 + 1 gives 5.6, and 2.5 - 1 = 1.5 is raised to
    // 2.
    expect([steppedZoom(19, 1), steppedZoom(2, -1), steppedZoom(4.6, 1), steppedZoom(2.5, -1)]).toEqual([19, 2, 5.6, 2]);
  });

  it('turns fifty failing tiles into one call, and none once the picker is gone', () => {
    const tasks: (() => void)[] = [];
    let calls = 0;
    const failed = tileFailureLatch((t) => tasks.push(t), () => true, () => calls++);
    for (let i = 0; i < 50; i++) failed();
    tasks.splice(0).forEach((t) => t());
    // A second burst after the first call has run must add nothing: the latch does not open again.
    for (let i = 0; i < 50; i++) failed();
    tasks.splice(0).forEach((t) => t());
    expect(calls).toBe(1);

    let shown = true;
    let late = 0;
    const gone = tileFailureLatch((t) => tasks.push(t), () => shown, () => late++);
    gone();
    // The picker goes away between the failure and its queued task, so the shown check has to be
    // made when the task runs, not when it is queued.
    shown = false;
    tasks.splice(0).forEach((t) => t());
    expect(late).toBe(0);
  });
});
