// A series of quiz questions on what the user has memorised, with a running score.
import quizSvg from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import tuneSvg from '@material-symbols/svg-400/outlined/tune.svg?raw';
import forwardSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useEffect, useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { AppBar, BottomActions, EmptyState, Icon, ReadingScaffold, ThemedModalOverlay, useAppServices, useShellHost, type ShellHost } from '../../kit';
import { QuizType, arabicDigits, surahNameOf, taveloBackendFor } from '../../data';
import { QuranMeta, type Riwaya } from '../../quran-core';
import { BackArrow } from '../shared';
import { QuizSession } from './quiz-controller';
import { QuizAnswerControls, QuizQuestionView, useListened } from './quiz-views';
import { CentredSpinner } from './list-states';
import './quiz.css';

/** The range dialog: 0 for what is memorised, a surah number, or null when dismissed. */
export async function showQuizRangeDialog(host: ShellHost, riwaya: Riwaya): Promise<number | null> {
  // The list itself is fixed at 1 to 114 and only the names come from this reading's metadata, so
  // a pressed option closes with 0 or a number in that range.
  const meta = QuranMeta.of(riwaya);
  // The promise settles through `close`: an option passes its number, while a dismissal reaches
  // `onOpenChange` with `open` false and passes undefined.
  const picked = await host.overlays.open<number>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal quiz-range-modal" data-key="quiz-range-dialog">
        <Dialog aria-label="اختبرني في سورة" className="quiz-range-dialog">
          <Heading slot="title" className="dialog-title">اختبرني في سورة</Heading>
          <div className="quiz-range-list">
            <Button className="quiz-range-option" data-key="quiz-range-memorised" onPress={() => close(0)}>من محفوظي</Button>
            {Array.from({ length: 114 }, (_, i) => i + 1).map((s) => (
              <Button key={s} className="quiz-range-option" data-key={`quiz-range-${s}`} onPress={() => close(s)}>
                {`${s}. ${meta.surah(s).nameAr}`}
              </Button>
            ))}
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // This has to be `??`, because `||` would also turn 0, the choice of the memorised portion, into
  // null and make it look like a dismissal.
  return picked ?? null;
}

/**
 * The session holds the type, mode, range, score and current question; this component only draws
 * from it and forwards presses. What fills the middle is chosen in order: the error, then the wait
 * for a first question, then the question card.
 */
export function TaveloQuizScreen({ type, typing }: { type: QuizType | null; typing: boolean }) {
  const services = useAppServices();
  const host = useShellHost();
  // The lazy initialiser builds one session per mount, so `type` and `typing` are starting values
  // only and a later change of these props has no effect. Without a profile the reading falls back
  // to warsh.
  const [session] = useState(() => new QuizSession(taveloBackendFor(services), services.state.profile?.riwaya ?? 'warsh', type, typing));
  useListened(session);
  // The controller is read again on each render. When the session tells of a new question, the
  // redraw above passes the new controller here and the subscription moves to it; before the first
  // question it is null and nothing is subscribed. Listening here is also what makes the next
  // button appear, since it depends on `c.settled`.
  useListened(session.controller);
  // The first question is requested after mounting, and leaving the screen disposes of the
  // session. The session keeps its identity for the whole mount, so a redraw does not ask for
  // another question.
  useEffect(() => {
    void session.next();
    return () => session.dispose();
  }, [session]);

  const s = session;
  const c = s.controller;
  // The dialog's answer is handed on unfiltered: null after a dismissal, 0 for the memorised
  // portion, 1 to 114 for a surah. Telling the three apart is left to `chooseRange`.
  const pickRange = async () => s.chooseRange(await showQuizRangeDialog(host, s.riwaya));

  let question;
  // The error is tested first, so a failed request shows its message and retry button even if an
  // earlier question's controller is still there. The bottom bar below uses the same test and
  // disappears with the card.
  if (s.error !== null) {
    question = (
      <EmptyState
        icon={<Icon svg={quizSvg} size={48} />}
        title="تعذّر تحضير السؤال"
        message={s.error}
        action={<Button className="btn btn-outlined" data-key="quiz-retry" onPress={() => void s.next()}>أعد المحاولة</Button>}
      />
    );
  } else if (c === null) {
    question = s.busy ? <CentredSpinner label="يحضّر السؤال" /> : null;
  } else {
    // A question already on show stays in place at half opacity while the session is busy, instead
    // of giving way to the spinner.
    question = (
      <div className="quiz-question-card" data-key="quiz-question-card" style={s.busy ? { opacity: 0.5 } : undefined}>
        <QuizQuestionView controller={c} />
      </div>
    );
  }

  // The type, mode and range buttons are all disabled while the session is busy, so no second
  // change can start from here before the first ends. `|| undefined` leaves `data-selected` out
  // altogether when it does not hold, rather than writing it as "false". Pressing the current mode
  // does nothing, whereas pressing the current type still calls `chooseType`.
  const body = (
    <div className="quiz-screen">
      <div className="quiz-types" role="radiogroup" aria-label="نوع الاختبار">
        {QuizType.values.map((t) => (
          <Button
            key={t}
            className="quiz-chip"
            data-key={`quiz-type-${QuizType.codeOf(t)}`}
            data-selected={s.type === t || undefined}
            aria-pressed={s.type === t}
            isDisabled={s.busy}
            onPress={() => void s.chooseType(t)}
          >
            {QuizType.labelOf(t)}
          </Button>
        ))}
      </div>
      <div className="quiz-line">
        <div className="quiz-mode" data-key="quiz-mode" role="group" aria-label="طريقة الإجابة">
          {([[false, 'اختيار', 'choice'], [true, 'كتابة', 'typing']] as const).map(([mode, label, code]) => (
            <Button
              key={code}
              className="quiz-segment"
              data-key={`quiz-mode-${code}`}
              data-selected={s.typing === mode || undefined}
              aria-pressed={s.typing === mode}
              isDisabled={s.busy}
              onPress={() => s.typing !== mode && void s.chooseMode(mode)}
            >
              {label}
            </Button>
          ))}
        </div>
        <span className="quiz-score" data-key="quiz-score">{`النتيجة ${arabicDigits(s.right)} من ${arabicDigits(s.asked)}`}</span>
      </div>
      <div>
        <Button className="btn btn-text" data-key="quiz-range" isDisabled={s.busy} onPress={() => void pickRange()}>
          <Icon svg={tuneSvg} size={20} />
          {s.range === null ? 'من محفوظك' : `سورة ${surahNameOf(s.range.surah, s.riwaya)}`}
        </Button>
      </div>
      {question}
    </div>
  );

  // The answer controls are keyed by the quiz id, so a new question mounts fresh ones and text
  // typed for the previous question does not carry over. The next button joins them once the
  // question is settled. `bottom` is spread in conditionally, so the property is absent, not
  // undefined, when there is no question to answer.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="اختبرني" />}
      body={body}
      {...(c !== null && s.error === null
        ? {
            bottom: (
              <BottomActions
                actions={[
                  <QuizAnswerControls key={c.quiz.id} controller={c} onAnswered={(ok) => s.answered(ok)} />,
                  ...(c.settled
                    ? [
                        <Button key="next" className="btn btn-filled" data-key="quiz-next" isDisabled={s.busy} onPress={() => void s.next()}>
                          السؤال التالي
                          <Icon svg={forwardSvg} size={20} />
                        </Button>,
                      ]
                    : []),
                ]}
              />
            ),
          }
        : {})}
    />
  );
}
