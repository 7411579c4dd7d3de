/*
 * Exercises the text helpers and the checker with fake timers and server checks that stay open
 * until a test settles them. Edits go through the same formatting the link field uses, then
 * through the checker's subscription to the text value. Holding the answers lets the tests deliver
 * them out of order and turn chosen errors into statuses. The verdicts are read back from the
 * status notifier as state, slug and message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, SlugCheck, setServiceWebAddress } from '../../../data';
import { SLUG_FORMAT_MESSAGE, SlugChecker, ValueNotifier, formatSlugInput, slugPrefix } from './slug-checker';
import { SlugStatus, TextValue } from './wizard-data';

/**
 * One open check: the slug asked about and the two ways to settle it by hand.
 */
interface Pending {
  slug: string;
  resolve: (c: SlugCheck) => void;
  reject: (e: unknown) => void;
}

function setup(currentSlug: string | null = null) {
  const asked: Pending[] = [];
  const deps = {
    checkSlug: (slug: string) => new Promise<SlugCheck>((resolve, reject) => asked.push({ slug, resolve, reject })),
    suggestSlugs: () => Promise.resolve(['al-nour', 'al-nour-oran']),
  };
  const field = new TextValue();
  const status = new ValueNotifier(SlugStatus.initial);
  // The checker subscribes to the field in its constructor, so a test that types before start()
  // already gets a verdict.
  const checker = new SlugChecker(deps, { controller: field, schoolId: 's1', schoolName: 'النور', city: null, country: 'DZ', currentSlug, status });
  const type = (t: string) => (field.text = formatSlugInput(t));
  const seen = () => [status.value.state, status.value.slug, status.value.message];
  return { asked, field, status, checker, type, seen };
}

describe('the slug field', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cleans what is typed and writes the host prefix', () => {
    expect(formatSlugInput('Al Nour_Oran')).toBe('al-nour-oran');
    // Letters outside a-z are removed, not replaced by a dash.
    expect(formatSlugInput('نورx')).toBe('x');
    expect(formatSlugInput('a'.repeat(45))).toHaveLength(40);
    setServiceWebAddress('https://pages.example.org');
    expect(slugPrefix('https://pages.example.org/m/al-nour', 'al-nour')).toBe('pages.example.org/m/');
    // This URL does not end in the given slug, so the prefix falls back to the service address set
    // above.
    expect(slugPrefix('https://x.org/m/other', 'al-nour')).toBe('pages.example.org/m/');
    expect(slugPrefix(null, null)).toBe('pages.example.org/m/');
  });

  it('sends one request per settled pause and drops a stale answer', async () => {
    const { asked, checker, type, seen } = setup();
    checker.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(checker.suggestions).toEqual(['al-nour', 'al-nour-oran']);
    type('ab');
    // Two letters are refused locally, at once and without a request.
    expect(seen()).toEqual(['problem', 'ab', SLUG_FORMAT_MESSAGE]);
    type('abc');
    expect(seen()).toEqual(['checking', 'abc', null]);
    await vi.advanceTimersByTimeAsync(399);
    // Typed one millisecond before the check for 'abc' was due, which cancels it; 'abcd' is the
    // first slug asked.
    type('abcd');
    await vi.advanceTimersByTimeAsync(400);
    expect(asked.map((a) => a.slug)).toEqual(['abcd']);
    type('abcde');
    await vi.advanceTimersByTimeAsync(400);
    // Index 1 is 'abcde', while the check for 'abcd' at index 0 is still open. The newer one is
    // settled first to put the answers out of order.
    asked[1]!.resolve(new SlugCheck(false, 'tooSoon', null));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()).toEqual(['problem', 'abcde', 'يمكن تغيير الرابط مرّة كلّ 30 يومًا.']);
    // the older answer arrives last and changes nothing
    asked[0]!.resolve(new SlugCheck(true, null, null));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen()[0]).toBe('problem');
    for (const bad of ['a--b', 'abc-']) {
      type(bad);
      expect(seen()[0]).toBe('problem');
    }
    await vi.advanceTimersByTimeAsync(1000);
    // Neither malformed slug started a timer, so the count stays at the two earlier checks.
    expect(asked).toHaveLength(2);
    checker.dispose();
  });

  it('takes the current slug without a request and reports offline and throttled answers', async () => {
    const { asked, checker, field, type, seen } = setup('al-nour');
    field.text = 'al-nour';
    checker.start();
    // The edit above already gave this verdict; start() judges the same text again and the
    // unchanged status is not written twice.
    expect(seen()).toEqual(['available', 'al-nour', null]);
    for (const [error, expected] of [
      [new ApiException('x'), ['offline', 'التحقّق يحتاج اتصالًا']],
      [new ApiException('x', { status: 429 }), ['throttled', 'انتظر قليلًا ثمّ أعد المحاولة']],
      [new ApiException('خطأ في الخادم', { status: 500 }), ['problem', 'خطأ في الخادم']],
    ] as const) {
      // The count of requests grows by one per round, giving slug-0, slug-1 and slug-2. A repeated
      // slug would be skipped and no new check would go out.
      type(`slug-${asked.length}`);
      await vi.advanceTimersByTimeAsync(400);
      asked.at(-1)!.reject(error);
      await vi.advanceTimersByTimeAsync(0);
      expect([seen()[0], seen()[2]]).toEqual(expected);
    }
    type('taken-one');
    await vi.advanceTimersByTimeAsync(400);
    asked.at(-1)!.resolve(new SlugCheck(false, 'taken', null));
    await vi.advanceTimersByTimeAsync(0);
    // The answer has no message of its own, so the text comes from its reason.
    expect(seen()).toEqual(['problem', 'taken-one', 'محجوز']);
    checker.dispose();
  });
});
