// Asks someone who validates their own memorisation how well they know the range just claimed.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { GradeSwatch, ThemedModalOverlay, showMessage, type ShellHost } from '../../kit';
import type { HifzGrade, HifzRecord, HifzRepo, Profile } from '../../data';
import { GRADE_LABELS } from './hifz-model';

const CHOICES: readonly { grade: HifzGrade; description: string }[] = [
  { grade: 'excellent', description: 'أقرؤها غيباً بلا تردد ولا خطأ' },
  { grade: 'good', description: 'أحفظها مع تردد يسير' },
  { grade: 'acceptable', description: 'أحفظها بأخطاء قليلة، أحتاج إلى مراجعتها قريباً' },
  { grade: 'repeat', description: 'لم تثبت بعد، أعيد حفظها (تبقى «حفظت» دون تصديق)' },
];

/** The chosen grade; null for "later" or a dismissed sheet. A range of several ayahs is asked as a portion. */
export async function showSelfGradeSheet(host: ShellHost, label: string, single = true): Promise<HifzGrade | null> {
  const title = single ? 'كيف حفظك للآية؟' : 'كيف حفظك لهذا المقطع؟';
  const grade = await host.overlays.open<HifzGrade>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="self-grade-sheet">
        <Dialog className="sheet-dialog" aria-label={title}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="grade-sheet">
            <Heading slot="title" className="grade-sheet-title">{title}</Heading>
            <p className="grade-sheet-line">{`${label} · ${single ? 'سمِّعها' : 'سمِّعه'} لنفسك ثم قيّم حفظك`}</p>
            {CHOICES.map((c) => (
              <Button key={c.grade} className="grade-choice" data-key={`grade-${c.grade}`} onPress={() => close(c.grade)}>
                <GradeSwatch grade={c.grade} size={28} />
                <span className="grade-choice-text">
                  <span className="grade-choice-label">{GRADE_LABELS[c.grade]}</span>
                  <span className="grade-choice-note">{c.description}</span>
                </span>
              </Button>
            ))}
            <Button className="btn btn-text" data-key="grade-later" onPress={() => close(undefined)}>
              لاحقاً (تبقى «حفظت» دون تقييم)
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  return grade ?? null;
}

export interface ClaimContext {
  readonly host: ShellHost;
  readonly hifz: Pick<HifzRepo, 'selfValidate'>;
  readonly family: { isSupervised(profileId: string): boolean };
  /** Still on screen: checked after every wait. */
  readonly mounted: () => boolean;
}

/**
 * After a memorisation claim: a profile that does not grade itself (a child, or one a guardian
 * supervises) waits for its recitation to a supervisor; anyone else grades it on the sheet.
 */
export async function afterHifzClaim(ctx: ClaimContext, profile: Profile, record: HifzRecord, label: string, single: boolean): Promise<void> {
  const phrase = single ? `للآية ${label}` : `لـ ${label}`;
  if (!profile.selfValidatesHifz || ctx.family.isSupervised(profile.id)) {
    showMessage(ctx.host, `سُجّلت «حفظت» ${phrase}، في انتظار التسميع`);
    return;
  }
  const grade = await showSelfGradeSheet(ctx.host, label, record.from.equals(record.to));
  if (!ctx.mounted()) return;
  if (grade === null) {
    showMessage(ctx.host, `سُجّلت «حفظت» ${phrase}`);
    return;
  }
  await ctx.hifz.selfValidate(record.id, grade);
  if (!ctx.mounted()) return;
  showMessage(ctx.host, `سُجّل حفظ ${single ? 'الآية ' : ''}${label} (${GRADE_LABELS[grade]})`);
}
