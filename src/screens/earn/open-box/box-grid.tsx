/*
 * Draws the grid of boxes and the shimmer that stands in for it until the amounts arrive. It keeps
 * no state of its own: the amounts and the chosen index come in as props and taps go out through
 * two callbacks, so the boxes open only when the parent passes a new index back. One index ties
 * together a cell's number, its amount and the choice.
 */
import type { CSSProperties } from 'react';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useLocalizations } from '../../../l10n/localizations-context';
import { AppButton } from '../../../views/app-button';
import { Shimmer, ShimmerShape } from '../../../views/shimmer';
import { NO_BOX, showsCollectButton } from './open-box-rules';

/** The boxes the placeholder shows while the amounts are on their way. */
const PLACEHOLDER_BOXES = 6;

/**
 * Hands the row count of a two-column grid to the stylesheet, rounded up so that an odd last box
 * still gets a row: 5 boxes make 3 rows. The cast is needed because CSSProperties does not know
 * custom properties such as --rows.
 */
const gridRows = (boxes: number) => ({ '--rows': Math.ceil(boxes / 2) }) as CSSProperties;

function BoxPicture({ open }: { open: boolean }) {
  // Both pictures stay drawn so that a change of choice cross-fades them.
  return (
    <>
      <img
        className="open-box-image"
        src={assetUrl(ASSETS.images.boxClose)}
        alt=""
        style={{ opacity: open ? 0 : 1 }}
      />
      <img
        className="open-box-image"
        src={assetUrl(ASSETS.images.boxOpen)}
        alt=""
        data-open={open ? 'true' : 'false'}
        style={{ opacity: open ? 1 : 0 }}
      />
    </>
  );
}

/**
 * Before a choice the cell is a numbered button; after it, an amount. The number is index + 1, but
 * onChoose gets the index itself, so box 3 reports 2.
 */
function BoxCell({
  index,
  boxValues,
  selectedIndex,
  onChoose,
  onCollect,
}: {
  index: number;
  boxValues: readonly number[];
  selectedIndex: number;
  onChoose: (index: number) => void;
  onCollect: () => void;
}) {
  const { translate } = useLocalizations();
  // This turns true in every cell at once, not just in the chosen one: all amounts are revealed
  // together and no cell keeps a button that could choose again.
  const chosen = selectedIndex !== NO_BOX;
  return (
    <li className="open-box-cell" data-testid="open-box-cell">
      <div className="open-box-picture">
        <BoxPicture open={index === selectedIndex} />
        {chosen ? (
          <div className="open-box-overlay">
            <img src={assetUrl(ASSETS.images.iconGem)} alt="" width={30} height={30} />
            <span className="open-box-amount">{boxValues[index]}</span>
            {showsCollectButton(index, selectedIndex, boxValues) ? (
              <AppButton
                text={translate('button_collect')}
                onClick={onCollect}
                style={{ padding: '8px 18px', marginTop: 4 }}
              />
            ) : null}
          </div>
        ) : (
          <button type="button" className="open-box-overlay open-box-tap" onClick={() => onChoose(index)}>
            <span className="open-box-number">{index + 1}</span>
          </button>
        )}
      </div>
    </li>
  );
}

/** The boxes in two columns, in the order of the amounts they hide. */
export function BoxGrid(props: {
  /**
   * The order must hold still while the grid is shown, because the cells are keyed by position and
   * selectedIndex points into this array.
   */
  boxValues: readonly number[];
  selectedIndex: number;
  onChoose: (index: number) => void;
  onCollect: () => void;
}) {
  return (
    <ul className="open-box-grid" style={gridRows(props.boxValues.length)}>
      {props.boxValues.map((_, index) => (
        <BoxCell key={index} index={index} {...props} />
      ))}
    </ul>
  );
}

/** Six closed boxes in the same cells, in the shimmer's grey. */
export function BoxGridPlaceholder() {
  // It shares the row count and the cell class with the real grid, so a reply of six boxes takes
  // the same three rows.
  return (
    <Shimmer>
      <ul className="open-box-grid" style={gridRows(PLACEHOLDER_BOXES)}>
        {Array.from({ length: PLACEHOLDER_BOXES }, (_, index) => (
          <li key={index} className="open-box-cell">
            <ShimmerShape
              width="var(--box-side)"
              height="var(--box-side)"
              maskUrl={assetUrl(ASSETS.images.boxClose)}
            />
          </li>
        ))}
      </ul>
    </Shimmer>
  );
}
