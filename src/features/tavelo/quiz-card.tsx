// A quiz inside an assistant reply, whose "another" opens the quiz screen.
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { Icon, useAppServicesOrNull, useUi } from '../../kit';
import { taveloBackendFor, type TaveloQuiz } from '../../data';
import { QuizController } from './quiz-controller';
import { TaveloQuizScreen } from './quiz-screen';
import { QuizAnswerControls, QuizQuestionView, useListened } from './quiz-views';

/** A quiz inside an assistant reply: it answers its one question and counts nothing. */
export function QuizCard({ quiz }: { quiz: TaveloQuiz }) {
  const services = useAppServicesOrNull();
  const ui = useUi();
  // outside the app (a preview of the reply) the card shows its question and cannot answer
  const [controller] = useState(() => new QuizController(services === null ? null : taveloBackendFor(services), quiz));
  useListened(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  const another = () => void ui.navigator?.push('/tavelo/quiz', () => <TaveloQuizScreen type={quiz.type} typing={quiz.typing} />);
  return (
    <div className="quiz-card" data-key={`quiz-card-${quiz.id}`}>
      <QuizQuestionView controller={controller} />
      <QuizAnswerControls controller={controller} />
      {controller.settled && (
        <div className="quiz-card-more">
          <Button className="btn btn-text" data-key="quiz-another" onPress={another}>
            <Icon svg={refreshSvg} size={20} />
            اختبار آخر
          </Button>
        </div>
      )}
    </div>
  );
}
