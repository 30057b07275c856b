import { SharedColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useAnnounceUnlock, useCooldownCountdown } from '../../../views/cooldown-countdown';
import { useLocalizations } from '../../../l10n/localizations-context';
import { showsRewardChip, type GameCard, type PlainGameCard, type TimedGameCard } from './games-rules';

function RewardChip({ gems }: { gems: number }) {
  return (
    <span className="game-card-chip" data-testid="reward-chip">
      <img src={assetUrl(ASSETS.images.iconGem)} alt="" width={25} height={25} />
      <span style={{ color: SharedColors.gemsBlue }}>{gems}</span>
    </span>
  );
}

interface CardProps<C extends GameCard> {
  card: C;
  label: string;
  onOpen: (card: C) => void;
}

/**
 * The card's name: the game's, then the reward and the time left in the order the card shows
 * them, so that it holds all of the card's visible text.
 */
function cardName(label: string, gemsWord: string, card: GameCard, timeLeft = ''): string {
  const parts = [label];
  if (showsRewardChip(card)) parts.push(`${gemsWord} ${card.rewardGems}`);
  if (timeLeft) parts.push(timeLeft);
  return parts.join(', ');
}

function CardFace({ card }: { card: GameCard }) {
  return (
    <>
      <img className="game-card-image" src={assetUrl(card.image)} alt="" />
      {showsRewardChip(card) ? <RewardChip gems={card.rewardGems} /> : null}
    </>
  );
}

export function PlainGameCardView({ card, label, onOpen }: CardProps<PlainGameCard>) {
  const { translate } = useLocalizations();
  return (
    <button
      type="button"
      className="game-card"
      aria-label={cardName(label, translate('gems'), card)}
      onClick={() => onOpen(card)}
    >
      <CardFace card={card} />
    </button>
  );
}

/** A game on a cooldown: locked under a filling bar and the time left, and deaf to taps, until it runs out. */
export function TimedGameCardView({ card, label, onOpen }: CardProps<TimedGameCard>) {
  const { translate } = useLocalizations();
  const countdown = useCooldownCountdown({
    lastRewardTime: card.lastRewardTime,
    resetHours: card.resetHours,
  });
  const { locked, remainingText, progress } = countdown;
  useAnnounceUnlock(countdown, `${label}: ${translate('button_play')}`);
  return (
    <button
      type="button"
      className="game-card"
      aria-label={cardName(label, translate('gems'), card, locked ? remainingText : '')}
      aria-disabled={locked}
      data-state={locked ? 'locked' : 'unlocked'}
      onClick={() => {
        if (!locked) onOpen(card);
      }}
    >
      <CardFace card={card} />
      {/* The space keeps the reward and the time apart as words in the card's text. */}
      {locked ? (
        <>
          {' '}
          <span className="game-card-lock">
            <span className="game-card-lock-fill" style={{ width: `${progress * 100}%` }} />
            <span className="game-card-time" role="timer">
              {remainingText}
            </span>
          </span>
        </>
      ) : null}
    </button>
  );
}
