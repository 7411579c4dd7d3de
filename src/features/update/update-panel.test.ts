/*
 * Tests the update panel's text helpers as plain functions, without rendering the panel. Each
 * table row pairs a hand-built service state with the title and the line expected for it, and a
 * separate case covers the download button's label. One builder supplies the default state, so a
 * row names only what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { ReleaseManifest, UpdateOffer, UpdatePhase, type UpdateService } from '../../data';
import { downloadLabel, panelLine, panelTitle } from './update-panel';

/**
 * The size is exactly 15 * 1048576 bytes, so the texts below show the round figure 15.0.
 */
const manifest = ReleaseManifest.fromJson({ version: '1.5.0', version_code: 57, url: 'https://u.test/p.apk', size: 15 * 1048576, sha256: 'a'.repeat(64) });

function at(phase: UpdatePhase, over: Partial<Record<'offer' | 'received' | 'error' | 'manifest', unknown>> = {}): UpdateService {
  // The overrides are spread last, so an explicit null, as in the row without a manifest, replaces
  // the default.
  const s = { phase, offer: UpdateOffer.available, received: 0, error: null, manifest, ...over };
  // With 5 of 15 units received this gives 0.333, which the progress line truncates to 33%.
  return { ...s, get progress() { return s.manifest ? Math.min(1, (s.received as number) / (s.manifest as ReleaseManifest).size) : 0; } } as unknown as UpdateService;
}

describe('the update panel’s words', () => {
  it.each<[UpdateService, string, string | null]>([
    [at(UpdatePhase.checking), 'جارٍ البحث عن تحديث…', null],
    [at(UpdatePhase.upToDate, { offer: UpdateOffer.none }), 'أنت على آخر إصدار', 'لا يوجد إصدار أحدث من الذي على هاتفك.'],
    [at(UpdatePhase.available), 'يتوفّر إصدار جديد 1.5.0', 'الحجم 15.0 م.ب'],
    [
      at(UpdatePhase.available, { offer: UpdateOffer.unsupported }),
      'إصدارك قديم ولم يعد مدعومًا',
      'يتوفّر الإصدار 1.5.0، وقد لا تعمل بعض الميزات كالمزامنة والعائلة في إصدارك حتى تحدّث التطبيق.',
    ],
    [at(UpdatePhase.downloading, { received: 5 * 1048576 }), 'جارٍ تحميل الإصدار 1.5.0', '5.0 م.ب من 15.0 م.ب (33%)'],
    [at(UpdatePhase.downloading, { manifest: null }), 'جارٍ تحميل الإصدار ', ''],
    [at(UpdatePhase.needsPermission), 'اسمح لـ«Zelvora» بتثبيت التحديث', 'في الصفحة التي ستُفتح فعّل «السماح من هذا المصدر»، ثمّ ارجع إلى التطبيق ليكتمل التثبيت.'],
    [at(UpdatePhase.failed, { error: 'لا يوجد اتصال بالإنترنت' }), 'تعذّر إتمام التحديث', 'لا يوجد اتصال بالإنترنت'],
  ])('%#', (service, title, line) => {
    expect([panelTitle(service), panelLine(service)]).toEqual([title, line]);
  });

  it('offers a resume with the held size only while part of the package is here', () => {
    expect(downloadLabel(0, 100)).toBe('تحميل وتثبيت');
    expect(downloadLabel(3 * 1048576, 15 * 1048576)).toBe('استئناف التحميل (3.0 م.ب)');
    // A held size equal to the full size is no longer partial, so no resume is offered.
    expect(downloadLabel(100, 100)).toBe('تحميل وتثبيت');
  });
});
