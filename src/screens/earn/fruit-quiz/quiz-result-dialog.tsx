import { AppColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useCloseRoute, type Navigator } from '../../../foundation/navigation';
import { useApi } from '../../../api/api-context';
import { useLocalizations } from '../../../l10n/localizations-context';
import { showRewardedVideo } from '../../../ads/rewarded-videos';
import { ActionButton } from '../../../views/action-button';
import { DialogFrame } from '../../../views/dialog-frame';
import { rewardToast, useServerAction } from '../../../views/server-action';
import { QuizColors } from './quiz-colors';
import type { QuizResult } from './quiz-rules';
import './quiz-result-dialog.css';
import { Icon } from '../../../views/icon';

export interface QuizResultDialogProps {
  result: QuizResult;
  /** Starts a new game on the screen below; the dialog closes itself. */
  onRestart: () => void;
  /** Closes the quiz screen once the reward has been collected. */
  onCollected: () => void;
}

function ResultBadge({ color, passed }: { color: string; passed: boolean }) {
  const mask = `url("${assetUrl(ASSETS.images.iconResult)}") center / contain no-repeat`;
  return (
    <div className="quiz-result-badge" aria-hidden="true">
      <span style={{ backgroundColor: color, mask, WebkitMask: mask }} />
      <Icon name={passed ? 'done' : 'close'} style={{ color }} />
    </div>
  );
}

export function QuizResultDialog({ result, onRestart, onCollected }: QuizResultDialogProps) {
  const { translate } = useLocalizations();
  const close = useCloseRoute();
  const api = useApi();
  const serverAction = useServerAction();
  const color = result.passed ? QuizColors.passedGreen : QuizColors.failedRed;

  const onPress = () => {
    // The video is asked for in the same tap but never holds up or decides what follows.
    void showRewardedVideo();
    if (!result.passed) {
      onRestart();
      close();
      return;
    }
    // A refusal leaves the dialog open, so the reward can be asked for again.
    void serverAction(() => api.collectFruitQuiziaReward(), {
      toast: rewardToast,
      reward: true,
      onSuccess: () => {
        close();
        onCollected();
      },
    });
  };

  return (
    <DialogFrame
      background={AppColors.pageBackground}
      padding={20}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <ResultBadge color={color} passed={result.passed} />
      <h2 style={{ margin: '12px 0 6px', fontSize: 16, fontWeight: 700, color }}>
        {translate(result.titleKey)}
      </h2>
      <p style={{ margin: '0 0 20px', fontSize: 16, color: AppColors.textDark }}>{result.summary}</p>
      <ActionButton
        text={translate(result.buttonKey)}
        icon={<img src={assetUrl(ASSETS.images.iconQuizVideo)} alt="" width={24} height={24} />}
        backgroundColor="#ffffff"
        textColor={AppColors.textDark}
        onClick={onPress}
        style={{ width: '100%', padding: 15 }}
      />
    </DialogFrame>
  );
}

/** The result of a finished game; a tap beside it does not close it, the system back does. */
export function showQuizResultDialog(navigator: Navigator, props: QuizResultDialogProps): void {
  navigator.showDialog({
    name: 'quiz_result_dialog',
    build: () => <QuizResultDialog {...props} />,
    dismissOnBarrierTap: false,
  });
}
