// The pieces of a quiz question shared by the quiz screen and the quiz card in a reply.
import quizSvg from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import { useEffect, useReducer, useState } from 'react';
import { Button, TextArea, TextField } from 'react-aria-components';
import { Icon } from '../../kit';
import { type QuizOption, type Riwaya, type TaveloQuiz } from '../../data';
import { rightOptionId, QuizController } from './quiz-controller';
import { OpenInMushafButton } from './open-in-mushaf';
import { quranStyle } from './ref-labels';
import { RecWordsWrap } from './rec-words';
import './quiz.css';

/** Redraws whenever the notifier tells. */
export function useListened(n: { listen(f: () => void): () => void } | null): void {
  // A counter gives a different state on each dispatch, so React does not skip the redraw, and
  // `redraw` keeps its identity, so it can serve as the listener itself.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // `listen` returns its own unsubscribe function, which becomes the effect's cleanup: when `n`
  // changes, the old notifier is released before the new one is heard. A null notifier yields
  // undefined, meaning no cleanup.
  useEffect(() => n?.listen(redraw), [n]);
}

/**
 * 'other' is an option of a settled question that was neither the right one nor the one chosen; it
 * is kept apart from 'idle', which means nothing has been judged yet.
 */
export type OptionState = 'idle' | 'right' | 'wrong' | 'other';

/**
 * With options a, b and c where b is right and a was chosen, a settled question gives a 'wrong', b
 * 'right' and c 'other'. Had b been chosen, a and c would both be 'other'.
 */
export function optionStateOf(quiz: TaveloQuiz, settled: boolean, id: string): OptionState {
  if (!settled) return 'idle';
  // The right option is tested before the chosen one, so a correct choice can't fall through to
  // 'wrong', and the right option is marked even when another was picked.
  if (id === rightOptionId(quiz)) return 'right';
  return id === quiz.answer?.choice ? 'wrong' : 'other';
}

/**
 * A null `onTap` is also the disabled flag, so an option can't look pressable without having a
 * handler.
 */
function OptionButton({ option, riwaya, state, onTap }: { option: QuizOption; riwaya: Riwaya; state: OptionState; onTap: (() => void) | null }) {
  const icon = state === 'right' ? checkCircleSvg : state === 'wrong' ? cancelSvg : null;
  return (
    <Button className="quiz-option" data-key={`quiz-option-${option.id}`} data-state={state} isDisabled={onTap === null} onPress={() => onTap?.()}>
      <span className="quiz-option-text" style={option.quran ? quranStyle(riwaya, 'var(--color-on-surface)', 21, { height: 1.7 }) : undefined}>{option.text}</span>
      {icon !== null && <span className="quiz-option-icon"><Icon svg={icon} size={22} /></span>}
    </Button>
  );
}

/**
 * The view subscribes to the controller itself, so the verdict appears without the parent having
 * to redraw. Everything under the question is optional and is left out when its field is null or
 * empty.
 */
export function QuizQuestionView({ controller: c }: { controller: QuizController }) {
  useListened(c);
  const q = c.quiz;
  // The assertion relies on the controller's rule that a settled quiz carries its answer. Before
  // that `a` is null and no verdict is drawn.
  const a = c.settled ? q.answer! : null;
  // The answer's own feedback takes precedence, and a fixed phrase for right or wrong stands in
  // when it is empty. The button into the mushaf sits inside the expected answer, so it needs both
  // a non-empty expected text and a reference.
  return (
    <div className="quiz-question-view">
      <div className="quiz-question-row">
        <span className="tv-gold"><Icon svg={quizSvg} size={22} /></span>
        <span className="quiz-question" data-key="quiz-question">{q.question}</span>
        <span className="tv-muted-text tv-small">{q.riwaya === 'warsh' ? 'رواية ورش' : 'رواية حفص'}</span>
      </div>
      {q.hint !== null && <div className="tv-muted-text tv-small" data-key="quiz-hint">{q.hint}</div>}
      {q.shown !== null && (
        <div className="quiz-shown" data-key="quiz-shown" style={quranStyle(q.riwaya, 'var(--color-on-surface)', 24)}>
          {q.shown.text + (q.shown.ellipsis ? ' …' : '')}
        </div>
      )}
      {a !== null && (
        <div className="quiz-verdict" data-key={a.correct ? 'quiz-verdict-right' : 'quiz-verdict-wrong'} data-right={a.correct || undefined}>
          <div className="quiz-verdict-row">
            <span className="quiz-verdict-icon"><Icon svg={a.correct ? checkCircleSvg : cancelSvg} size={22} /></span>
            <span>{a.feedback !== '' ? a.feedback : a.correct ? 'أحسنت' : 'ليس هذا'}</span>
          </div>
          {a.expected !== null && a.expected.text !== '' && (
            <>
              <span className="tv-muted-text">الجواب:</span>
              <div className="quiz-expected" data-key="quiz-expected" style={a.expected.quran ? quranStyle(q.riwaya, 'var(--color-on-surface)', 22) : undefined}>
                {a.expected.text}
              </div>
              {a.expected.ref !== null && <OpenInMushafButton riwaya={q.riwaya} ayah={a.expected.ref} />}
            </>
          )}
          {a.words !== null && a.words.length > 0 && (
            <div data-key="quiz-words">
              <span className="tv-muted-text">ما كتبته مقارنًا بالآية:</span>
              <RecWordsWrap words={a.words} riwaya={q.riwaya} size={21} />
            </div>
          )}
        </div>
      )}
      {c.error !== null && <div className="quiz-error" data-key="quiz-error">{c.error}</div>}
    </div>
  );
}

/**
 * Both ways of answering live here, chosen by the quiz's `typing`. The text state is declared
 * before that branch because hooks must run in the same order on each render.
 */
export function QuizAnswerControls({ controller: c, onAnswered }: { controller: QuizController; onAnswered?: (correct: boolean) => void }) {
  useListened(c);
  const [text, setText] = useState('');
  const q = c.quiz;
  // A falsy result from `answer` skips `onAnswered`, so the caller hears only of answers that went
  // through. The verdict is read from `c.quiz` after the wait, not from `q`, which was captured at
  // render time before there was an answer.
  const send = async (answer: { choice?: string; text?: string }) => {
    if ((await c.answer(answer)) && onAnswered) onAnswered(c.quiz.answer!.correct);
  };
  if (q.typing) {
    // The typing form goes away once settled, since the verdict shows the comparison; the options
    // further down stay, because their states show which was right.
    if (c.settled) return null;
    return (
      <form
        className="quiz-typing"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page again.
          e.preventDefault();
          const t = text.trim();
          // Blank input is dropped silently: a field holding only spaces sends nothing. The field
          // is not cleared after sending, so the text is still there if the answer does not go
          // through.
          if (t !== '') void send({ text: t });
        }}
      >
        <TextField className="quiz-typing-field" aria-label="اكتب ما تحفظ" value={text} onChange={setText} isDisabled={c.busy}>
          <TextArea
            data-key="quiz-typing-field"
            placeholder="اكتب ما تحفظ"
            rows={2}
            style={{ ...quranStyle(q.riwaya, 'var(--color-on-surface)', 20, { height: 1.6 }), fontFamily: `IBMPlexSansArabic, ${quranStyle(q.riwaya, '', 20).fontFamily ?? ''}` }}
          />
        </TextField>
        <Button type="submit" className="btn btn-filled" data-key="quiz-check" isDisabled={c.busy}>
          {c.busy ? <span className="tv-spinner" role="progressbar" aria-label="يتحقّق" /> : 'تحقّق'}
        </Button>
      </form>
    );
  }
  const settled = c.settled;
  // An option loses its handler as soon as an answer is on its way or settled, which keeps a
  // second tap from sending another choice.
  return (
    <div className="quiz-options">
      {q.options.map((o) => (
        <OptionButton
          key={o.id}
          option={o}
          riwaya={q.riwaya}
          state={optionStateOf(q, settled, o.id)}
          onTap={settled || c.busy ? null : () => void send({ choice: o.id })}
        />
      ))}
      {c.busy && <div className="tv-progress" role="progressbar" aria-label="يرسل" />}
    </div>
  );
}
