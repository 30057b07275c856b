/*
 * Checks the quiz rules without rendering anything, by feeding whole games through the same record
 * function the screen calls. A helper threads the progress from answer to answer, and the tests
 * then compare the final progress, the finished flag and the result derived from them.
 */
import { QUESTION_COUNT, quizResult, recordAnswer, startQuiz, type QuizProgress } from './quiz-rules';

/** Plays answers (true for a correct one) from `progress`, as the screen does. */
function play(answers: boolean[], progress: QuizProgress = startQuiz()) {
  let finished = false;
  for (const correct of answers) {
    // 90 is the right answer and 80 a wrong one. The outer parentheses are required: without them
    // the opening brace would start a block, not a destructuring assignment.
    ({ progress, finished } = recordAnswer(progress, correct ? 90 : 80, 90));
  }
  return { progress, finished };
}

describe('quiz progress', () => {
  it('starts at question 1 with nothing answered', () => {
    expect(startQuiz()).toEqual({ questionIndex: 0, results: [-1, -1, -1, -1, -1] });
  });

  it('records each answer and moves on until the fifth finishes the game', () => {
    const four = play([true, false, true, true]);
    expect(four).toEqual({ progress: { questionIndex: 4, results: [1, 0, 1, 1, -1] }, finished: false });
    expect(play([false], four.progress)).toEqual({
      progress: { questionIndex: 4, results: [1, 0, 1, 1, 0] },
      finished: true,
    });
  });

  it('an answer after the dismissed result dialog replaces the fifth result', () => {
    // The fifth answer leaves three correct, one below the pass mark of four. The index stays at
    // 4, so one more right answer overwrites that entry and passes.
    const { progress } = play([true, true, true, false, false]);
    expect(quizResult(progress.results).passed).toBe(false);
    const again = play([true], progress);
    expect(again).toEqual({ progress: { questionIndex: 4, results: [1, 1, 1, 0, 1] }, finished: true });
    expect(quizResult(again.progress.results).passed).toBe(true);
  });
});

describe('quiz result', () => {
  it.each([
    { correct: 3, passed: false, titleKey: 'failed', buttonKey: 'try_again' },
    { correct: 4, passed: true, titleKey: 'passed', buttonKey: 'collect_reward' },
    { correct: 5, passed: true, titleKey: 'passed', buttonKey: 'collect_reward' },
    { correct: 0, passed: false, titleKey: 'failed', buttonKey: 'try_again' },
  ])('$correct correct: $titleKey', ({ correct, passed, titleKey, buttonKey }) => {
    // Puts the right answers first: 3 gives true, true, true, false, false.
    const answers = Array.from({ length: QUESTION_COUNT }, (_, i) => i < correct);
    const { progress } = play(answers);
    expect(quizResult(progress.results)).toEqual({
      passed,
      titleKey,
      summary: `${correct} Correct out of 5`,
      buttonKey,
    });
  });
});
