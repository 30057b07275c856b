/** Questions in one game, also the total of the result text. */
export const QUESTION_COUNT = 5;

/** Correct answers needed to pass. */
export const PASS_MARK = 4;

/** One entry per question: -1 not answered yet, 1 correct, 0 wrong. */
export type QuestionResult = -1 | 0 | 1;

export interface QuizProgress {
  /** The question being answered, from 0. */
  questionIndex: number;
  results: readonly QuestionResult[];
}

/** A game about to begin; also what a failed game restarts from. */
export function startQuiz(): QuizProgress {
  return { questionIndex: 0, results: Array<QuestionResult>(QUESTION_COUNT).fill(-1) };
}

/**
 * Records the answer to the current question. Before the last question it moves on; after the last
 * it stays there and reports the game finished, so that answering again (once the result dialog was
 * dismissed) replaces the last result.
 */
export function recordAnswer(
  progress: QuizProgress,
  chosen: number,
  answer: number,
): { progress: QuizProgress; finished: boolean } {
  const { questionIndex } = progress;
  const results = progress.results.map((result, i) =>
    i === questionIndex ? (chosen === answer ? 1 : 0) : result,
  );
  const finished = questionIndex + 1 >= QUESTION_COUNT;
  return { progress: { questionIndex: finished ? questionIndex : questionIndex + 1, results }, finished };
}

export function correctCount(results: readonly QuestionResult[]): number {
  return results.filter((result) => result === 1).length;
}

/** Three correct answers are not enough. */
export function isPassed(correct: number): boolean {
  return correct >= PASS_MARK;
}

export interface QuizResult {
  passed: boolean;
  /** Localization key of the headline. */
  titleKey: 'passed' | 'failed';
  /** "3 Correct out of 5". */
  summary: string;
  /** Localization key of the dialog's button: collect when passed, play again when not. */
  buttonKey: 'collect_reward' | 'try_again';
}

export function quizResult(results: readonly QuestionResult[]): QuizResult {
  const correct = correctCount(results);
  const passed = isPassed(correct);
  return {
    passed,
    titleKey: passed ? 'passed' : 'failed',
    summary: `${correct} Correct out of ${QUESTION_COUNT}`,
    buttonKey: passed ? 'collect_reward' : 'try_again',
  };
}
