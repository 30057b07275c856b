import { useEffect, useEffectEvent, useState } from 'react';
import { useApi } from '../../../api/api-context';
import { useLocalizations } from '../../../l10n/localizations-context';
import { initRewardedVideos, showRewardedVideo } from '../../../ads/rewarded-videos';
import { useScreenBanner } from '../../../ads/screen-banner';
import {
  useBackHandler,
  useCloseRoute,
  useNavigator,
  type DialogHandle,
} from '../../../foundation/navigation';
import { useClock, useRandom } from '../../../foundation/time-sources';
import { BannerView } from '../../../platform/banner-ads/banner-view';
import { useContentState } from '../../../views/content-state';
import { ContentView } from '../../../views/content-view';
import { SharedColors } from '../../../foundation/app-colors';
import { CornerButton } from '../../../views/corner-button';
import { ErrorView } from '../../../views/error-view';
import { rewardToast, useServerAction } from '../../../views/server-action';
import { BoxGrid, BoxGridPlaceholder } from './box-grid';
import { showOpenBoxIntroDialog, type IntroChoice } from './open-box-intro-dialog';
import { NO_BOX, boxValuesAfter, chooseBox, leaveAction, toastsAfterCollect } from './open-box-rules';
import './open-box-screen.css';

/**
 * The boxes request, made once the player has pressed play. The amounts are shuffled when the
 * first success reply arrives and stay as they are from then on; until then, every time the
 * screen draws again (`redraw` changes) after an answer without amounts, it asks again.
 */
function OpenBoxes({
  redraw,
  boxValues,
  onBoxValues,
  selectedIndex,
  onChoose,
  onCollect,
}: {
  redraw: unknown;
  boxValues: readonly number[] | null;
  onBoxValues: (values: readonly number[]) => void;
  selectedIndex: number;
  onChoose: (index: number) => void;
  onCollect: () => void;
}) {
  const api = useApi();
  const random = useRandom();
  const { state, reload } = useContentState(async () => {
    const reply = await api.getOpenBoxes();
    const shuffled = boxValuesAfter(null, reply, random);
    if (shuffled) onBoxValues(shuffled);
    return reply;
  }, [api]);
  const retryAfterFailure = useEffectEvent(() => {
    if (boxValues === null && state.kind !== 'waiting') reload();
  });
  useEffect(() => {
    retryAfterFailure();
  }, [redraw]);

  if (boxValues) {
    return (
      <BoxGrid
        boxValues={boxValues}
        selectedIndex={selectedIndex}
        onChoose={onChoose}
        onCollect={onCollect}
      />
    );
  }
  // A success reply without amounts has nothing to play with.
  return (
    <ContentView state={state} placeholder={<BoxGridPlaceholder />}>
      {() => <ErrorView />}
    </ContentView>
  );
}

/** Six closed boxes hide the amounts the server offers; the player opens one and claims it. */
export function OpenBoxScreen() {
  const { translate } = useLocalizations();
  const navigator = useNavigator();
  const close = useCloseRoute();
  const clock = useClock();
  const api = useApi();
  const serverAction = useServerAction();
  const banner = useScreenBanner('banner', { afterVersion: true });
  const [started, setStarted] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState(NO_BOX);
  const [boxValues, setBoxValues] = useState<readonly number[] | null>(null);

  useEffect(() => {
    void initRewardedVideos();
  }, []);

  const onIntroClosed = useEffectEvent((choice: IntroChoice | undefined) => {
    if (choice === 'play') setStarted(true);
    else if (choice === 'cancel') close();
  });

  // Shown once the screen is drawn, from outside the render that drew it.
  useEffect(() => {
    let intro: DialogHandle<IntroChoice> | null = null;
    const cancelShow = clock.after(0, () => {
      intro = showOpenBoxIntroDialog(navigator);
      const shown = intro;
      void shown.result.then((choice) => {
        if (shown === intro) onIntroClosed(choice);
      });
    });
    return () => {
      cancelShow();
      const shown = intro;
      intro = null;
      shown?.close();
    };
  }, [clock, navigator]);

  const collect = (amount: number) => {
    void serverAction(() => api.collectOpenBoxReward(amount), {
      toast: toastsAfterCollect(amount) ? rewardToast : undefined,
      reward: toastsAfterCollect(amount),
      // The choice stays after a refusal, to be claimed again with the button or by leaving.
      onSuccess: () => close(),
    });
  };

  const collectChosen = () => {
    const amount = boxValues?.[selectedIndex];
    if (amount === undefined) return;
    void showRewardedVideo();
    collect(amount);
  };

  // Leaving after a choice claims it, 0 included, without a video.
  const leave = () => {
    const action = leaveAction(selectedIndex, boxValues);
    if (action.kind === 'close') close();
    else collect(action.amount);
  };

  useBackHandler(() => {
    leave();
    return false;
  });

  return (
    <div className="open-box-page" style={{ background: SharedColors.gamePageCream }}>
      <div className="open-box-top">
        <CornerButton icon="close" label={translate('button_close')} onClick={leave} />
      </div>
      <div className="open-box-body">
        {started ? (
          <OpenBoxes
            // The banner arriving draws the screen again.
            redraw={banner}
            boxValues={boxValues}
            onBoxValues={(values) => setBoxValues((current) => current ?? values)}
            selectedIndex={selectedIndex}
            onChoose={(index) => setSelectedIndex((current) => chooseBox(current, index))}
            onCollect={collectChosen}
          />
        ) : null}
      </div>
      {banner ? (
        <div className="open-box-banner">
          <BannerView banner={banner} />
        </div>
      ) : null}
    </div>
  );
}
