/*
 * Checks how codes and ayah references are read from untyped values, ordered, compared and written
 * back, and how ranges build on that order. The readers return a value or throw an error that
 * quotes the input, so both error type and text are checked. Ranges rest on the comparison of
 * refs, so a change there affects both groups.
 */
import { describe, expect, it } from 'vitest';
import { AyahRange, AyahRef } from './ayah';
import { Grade, HifzStatus, Riwaya, Unit } from './enums';
import { ArgumentError, FormatError } from './errors';

const r = (s: number, a: number) => new AyahRef(s, a);

describe('enumeration parsing', () => {
  it('reads exact codes only', () => {
    expect(Riwaya.parse('hafs')).toBe('hafs');
    expect(Riwaya.parse('warsh')).toBe('warsh');
    expect(HifzStatus.parse('review')).toBe('review');
    // The parsed code can differ from the text given: weak reads as acceptable.
    expect(Grade.parse('weak')).toBe('acceptable');
    expect(Grade.parse('repeat')).toBe('repeat');
  });

  it.each([
    [() => Riwaya.parse('Hafs'), 'Invalid riwaya: Hafs'],
    [() => Riwaya.parse(' hafs'), 'Invalid riwaya:  hafs'],
    [() => Riwaya.parse(undefined), 'Invalid riwaya: null'],
    [() => Riwaya.parse(null), 'Invalid riwaya: null'],
    [() => Riwaya.parse(1), 'Invalid riwaya: 1'],
    [() => Riwaya.parse(['hafs']), 'Invalid riwaya: ["hafs"]'],
    [() => Grade.parse('Weak'), 'Invalid grade: Weak'],
    [() => HifzStatus.parse('done'), 'Invalid status: done'],
  ])('%#: fails with a format error', (parse, message) => {
    expect(parse).toThrow(FormatError);
    // A string matches anywhere in the message. Undefined is reported as null, and the leading
    // space of ' hafs' shows as a double space.
    expect(parse).toThrow(message);
  });

  it('keeps the declaration order of units', () => {
    expect(Unit.values).toEqual(['thumun', 'rub', 'hizb', 'juz', 'page', 'ayah']);
    expect(Unit.indexOf('juz')).toBe(3);
  });
});

describe('AyahRef', () => {
  it('orders by surah then ayah', () => {
    expect(r(2, 286).lt(r(3, 1))).toBe(true);
    expect(r(3, 1).lt(r(3, 2))).toBe(true);
    expect(r(2, 5).le(r(2, 5))).toBe(true);
    expect(r(2, 5).lt(r(2, 5))).toBe(false);
    // The surahs differ, so the result is 5 - 2 = 3 and ayah 200 plays no part.
    expect(r(5, 1).compareTo(r(2, 200))).toBe(3);
    expect([r(3, 1), r(2, 7), r(2, 1)].sort(AyahRef.compare).map(String)).toEqual(['2:1', '2:7', '3:1']);
  });

  it('hashes by surah × 1000 + ayah but tells equal hashes apart', () => {
    // 1 × 1000 + 1000 and 2 × 1000 + 0 both give 2000, so equality must compare the fields.
    expect(r(1, 1000).hashCode).toBe(r(2, 0).hashCode);
    expect(r(1, 1000).equals(r(2, 0))).toBe(false);
    expect(r(2, 255).equals(r(2, 255))).toBe(true);
    expect(r(2, 255).toString()).toBe('2:255');
  });

  it('reads its JSON and pair forms', () => {
    expect(AyahRef.fromJson({ surah: 2, ayah: 5, extra: true }).equals(r(2, 5))).toBe(true);
    // Zeros pass because reading checks for integers, not for an ayah that exists.
    expect(AyahRef.fromJson({ surah: 0, ayah: 0 }).equals(r(0, 0))).toBe(true);
    expect(AyahRef.fromPair([2, 5]).equals(r(2, 5))).toBe(true);
    expect(JSON.stringify(r(2, 5).toJson())).toBe('{"surah":2,"ayah":5}');
    for (const x of [r(1, 1), r(114, 6), r(-3, 0)]) {
      expect(AyahRef.fromPair(x.toPair()).equals(x)).toBe(true);
      expect(AyahRef.fromJson(x.toJson()).equals(x)).toBe(true);
    }
  });

  it.each([[{ surah: 2 }], [{ surah: 2, ayah: '5' }], [{ surah: 2.5, ayah: 1 }], [[2, 5]], [null]])(
    'refuses the ayah object %j',
    (value) => {
      expect(() => AyahRef.fromJson(value)).toThrow(FormatError);
      expect(() => AyahRef.fromJson(value)).toThrow(/^Invalid ayah: /);
    },
  );

  it.each([[[2]], [[1, 2, 3]], [[2, 5.5]], [{ surah: 2, ayah: 5 }], [['2', 5]]])('refuses the pair %j', (value) => {
    // The two forms are not interchangeable: the object that fromJson accepts is refused here.
    expect(() => AyahRef.fromPair(value)).toThrow(FormatError);
    expect(() => AyahRef.fromPair(value)).toThrow(/^Invalid \[surah, ayah\] pair: /);
  });
});

describe('AyahRange', () => {
  it('allows one ayah and refuses a reversed range', () => {
    expect(new AyahRange(r(2, 5), r(2, 5)).toString()).toBe('2:5-2:5');
    // Only an end strictly before the start is refused, so 2:5-2:5 passes.
    expect(() => new AyahRange(r(2, 5), r(2, 4))).toThrow(ArgumentError);
    expect(() => new AyahRange(r(2, 5), r(2, 4))).toThrow('Range end 2:4 is before its start 2:5');
  });

  it('overlaps when the ranges share an ayah', () => {
    const range = (a: string, b: string) =>
      new AyahRange(AyahRef.fromPair(a.split(':').map(Number)), AyahRef.fromPair(b.split(':').map(Number)));
    // Ends are inclusive: 2:1 ≤ 2:9 and 2:5 ≤ 2:5, so one shared ayah is enough.
    expect(range('2:1', '2:5').overlaps(range('2:5', '2:9'))).toBe(true);
    expect(range('2:5', '2:9').overlaps(range('2:1', '2:5'))).toBe(true);
    // Adjacent ranges share nothing, since the start 2:5 is not ≤ the end 2:4.
    expect(range('2:1', '2:4').overlaps(range('2:5', '2:9'))).toBe(false);
    for (const other of [range('1:1', '1:1'), range('50:3', '60:1'), range('114:6', '114:6')]) {
      expect(range('1:1', '114:6').overlaps(other)).toBe(true);
    }
    expect(range('2:1', '2:5').equals(range('2:1', '2:5'))).toBe(true);
  });
});
