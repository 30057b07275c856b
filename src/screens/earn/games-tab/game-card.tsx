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

function CardFace({ card }: { card: GameCard }) {
  return (
    <>
      <img className="game-card-image" src={assetUrl(card.image)} alt="" />
      {showsRewardChip(card) ? <RewardChip gems={card.rewardGems} /> : null}
    </>
  );
}

export function PlainGameCardView({ card, label, onOpen }: CardProps<PlainGameCard>) {
  return (
    <button type="button" className="game-card" aria-label={label} onClick={() => onOpen(card)}>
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
      aria-label={label}
      aria-disabled={locked}
      data-state={locked ? 'locked' : 'unlocked'}
      onClick={() => {
        if (!locked) onOpen(card);
      }}
    >
      <CardFace card={card} />
      {locked ? (
        <span className="game-card-lock">
          <span className="game-card-lock-fill" style={{ width: `${progress * 100}%` }} />
          <span className="game-card-time" role="timer">
            {remainingText}
          </span>
        </span>
      ) : null}
    </button>
  );
}
