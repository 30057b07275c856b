/*
 * Drives a mining run through two server calls: a start reply is turned into a run, checked
 * against the phone's clock and handed to the mining hook, and a successful collect resets that
 * hook. What is drawn comes from the hook's view, whose mining flag picks between the start and
 * the collect button. Rewarded videos run beside the requests, and their outcome is not consulted.
 * Both ways back halt the run locally without a request.
 */
import { useEffect } from 'react';
import { useApi } from '../../../api/api-context';
import { initRewardedVideos, showRewardedVideo } from '../../../ads/rewarded-videos';
import { useScreenBanner } from '../../../ads/screen-banner';
import { AppColors, SharedColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useBackHandler, useCloseRoute, useNavigator } from '../../../foundation/navigation';
import { useClock } from '../../../foundation/time-sources';
import { useLocalizations } from '../../../l10n/localizations-context';
import { BannerView } from '../../../platform/banner-ads/banner-view';
import { ActionButton } from '../../../views/action-button';
import { showErrorDialog } from '../../../views/error-dialog';
import { ImageSequence } from '../../../views/image-sequence';
import { ScreenFrame } from '../../../views/screen-frame';
import { rewardToast, useServerAction } from '../../../views/server-action';
import { clockAgrees, minerRunFrom } from './miner-rules';
import { useMiningRun } from './use-mining-run';
import './gems-miner-screen.css';

const MINER = ASSETS.sequences.gemsMiner;

/**
 * An hour-long mining run kept by the server: the screen counts the time and the gems of the
 * whole minutes so far, and collects when the player likes. It always opens idle.
 */
export function GemsMinerScreen() {
  const { translate } = useLocalizations();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const api = useApi();
  const clock = useClock();
  const serverAction = useServerAction();
  const banner = useScreenBanner('mrec', { afterVersion: true });
  const run = useMiningRun();
  const { mining, minedGems, elapsedText } = run.view;

  useEffect(() => {
    // Started on mount and not awaited, so the screen is usable while the videos initialise.
    void initRewardedVideos();
  }, []);

  // Leaving stops the count at once; nothing is sent.
  useBackHandler(() => {
    run.halt();
    return true;
  });

  const collect = () =>
    serverAction(() => api.collectGemsMinerReward(), {
      toast: rewardToast,
      reward: true,
      // After a refusal the run stays on screen and can be collected again.
      onSuccess: () => run.reset(),
    });

  /** Ends a run whose start the phone's clock disagrees with, then says why. */
  const endRunOfWrongClock = async () => {
    // Already resolved, so a collect that succeeds goes straight on to the date-time dialog. A
    // refusal swaps in the error dialog's result, which settles when that dialog is closed.
    let afterError: Promise<unknown> = Promise.resolve();
    // The same request as in collect, but without toast or reward, since the player never saw this
    // run.
    await serverAction(() => api.collectGemsMinerReward(), {
      onSuccess: () => run.reset(),
      onRefused: (_reply, errorDialog) => {
        afterError = errorDialog.result;
      },
    });
    // The collect's own error, if any, is read first.
    await afterError;
    showErrorDialog(navigator, translate('error_system_datetime'));
  };

  const start = async () => {
    void showRewardedVideo();
    // Clearing before the request means that each early return below leaves the screen idle with
    // the start button showing.
    run.reset();
    const reply = await serverAction(() => api.startGemsMiner());
    // The server action has already shown the refusal's error, so nothing is added here.
    if (!reply.response) return;
    const started = minerRunFrom(reply);
    // An accepted start can still carry data that gives no run; it is reported with the general
    // error and nothing begins.
    if (!started) {
      showErrorDialog(navigator);
      return;
    }
    // The phone's time is read after the reply, so the time the request took counts towards the
    // difference. With a start at 12:00:00 a phone at 12:00:10 passes, and one at 12:00:11 has the
    // run collected at once. Letting it through would make the count wrong, as it is measured from
    // the server's start.
    if (!clockAgrees(started, clock.now())) {
      await endRunOfWrongClock();
      return;
    }
    // The start's message goes unshown: a run left going was collected by the server, and its
    // gems show in the balance.
    run.begin(started);
  };

  return (
    <ScreenFrame
      title={translate('gems_miner')}
      onBack={() => {
        // Halting comes before closing, so the count does not go on while the route leaves.
        run.halt();
        close();
      }}
      backColor={AppColors.textDark}
      titleStyle={{ fontSize: 20, fontWeight: 700, color: AppColors.textDark }}
      background={SharedColors.white}
    >
      <div className="miner-page">
        <div className="miner-counts">
          <img src={assetUrl(ASSETS.images.iconGem)} alt="" width={24} height={24} />
          <span className="miner-gems" data-testid="miner-gems">
            {minedGems}
          </span>
          <span className="miner-elapsed" role="timer" data-testid="miner-elapsed">
            {elapsedText ?? ''}
          </span>
        </div>
        <div className="miner-space" />
        <div className="miner-button">
          {mining ? (
            <ActionButton
              text={translate('button_collect')}
              icon={<img src={assetUrl(ASSETS.images.iconQuizVideo)} alt="" width={24} height={24} />}
              backgroundColor={SharedColors.white}
              textColor={AppColors.textDark}
              style={{ width: '100%' }}
              onClick={() => {
                // Neither call waits for the other: the gems are collected whether or not the
                // video plays to its end.
                void showRewardedVideo();
                void collect();
              }}
            />
          ) : (
            <ActionButton
              text={translate('button_start_mining')}
              backgroundColor={SharedColors.white}
              textColor={AppColors.textDark}
              style={{ width: '100%' }}
              onClick={() => void start()}
            />
          )}
        </div>
        <div className="miner-gap-50" />
        <div className="miner-animation" data-testid="miner-animation">
          <ImageSequence
            folder={MINER.folder}
            prefix={MINER.prefix}
            digits={MINER.digits}
            extension={MINER.extension}
            frameCount={MINER.frames.length}
            framesPerSecond={MINER.framesPerSecond}
            looping
            width="100%"
            height="100%"
            onReady={run.onAnimationReady}
          />
        </div>
        <div className="miner-gap-20" />
        {banner ? <BannerView banner={banner} /> : null}
        <div className="miner-gap-10" />
        <div
          className="miner-wood"
          style={{ backgroundImage: `url("${assetUrl(ASSETS.images.woodenBanner)}")` }}
        />
      </div>
    </ScreenFrame>
  );
}
