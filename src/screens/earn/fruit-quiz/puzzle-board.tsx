/*
 * Draws a puzzle's equations as rows of fruit images joined by plus signs, each ending in its sum.
 * The question goes through the same row component with "?" in place of a number, so both kinds of
 * row share one layout.
 */
import { Fragment, type ReactNode } from 'react';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import type { FruitIndex, FruitPuzzle } from './fruit-puzzle';

function Row({
  puzzle,
  fruits,
  result,
  className,
}: {
  puzzle: FruitPuzzle;
  /**
   * Positions in `puzzle.fruits`, not images. The same fruit may stand twice in a row, so the list
   * below is keyed by position.
   */
  fruits: readonly FruitIndex[];
  result: ReactNode;
  className: string;
}) {
  return (
    <div className={className}>
      {fruits.map((fruit, i) => (
        <Fragment key={i}>
          {i > 0 ? <span>+</span> : null}
          <img src={assetUrl(puzzle.fruits[fruit])} alt="" width={40} height={40} />
        </Fragment>
      ))}
      <span>=</span>
      <span>{result}</span>
    </div>
  );
}

/** The equations of one question on the green board, and the row that asks for the sum. */
export function PuzzleBoard({ puzzle }: { puzzle: FruitPuzzle }) {
  return (
    <div
      className="fruit-quiz-board"
      style={{ backgroundImage: `url("${assetUrl(ASSETS.images.greenBoard)}")` }}
    >
      <div className="fruit-quiz-equations">
        {puzzle.rows.map((row, i) => (
          <Row key={i} puzzle={puzzle} fruits={row.fruits} result={row.sum} className="fruit-quiz-row" />
        ))}
        <Row
          puzzle={puzzle}
          fruits={puzzle.question}
          result="?"
          className="fruit-quiz-row fruit-quiz-question"
        />
      </div>
    </div>
  );
}
