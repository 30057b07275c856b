import { useEffect, useRef, useState } from 'react';
import { useApi } from '../../../api/api-context';
import { CurrentConfigs, CurrentUser } from '../../../api/session-state';
import { useRouteUncovered } from '../../../foundation/navigation';
import { surveyInfoText, surveysPort, type SurveyInfo } from '../../../platform/surveys/surveys-port';
import { rewardToast, useServerAction } from '../../../views/server-action';
import { surveyInitValues, surveyReward } from './games-rules';

const infoText = (info: SurveyInfo | null) => (info ? surveyInfoText(info) : 'null');

/**
 * Initialises the survey SDK for the signed-in user and handles its three events: an offerwall
 * that becomes ready reloads the games, a completed survey is collected. The handlers stay until
 * the next games tab replaces them (or sign-out drops them), so that answers still on their way
 * when the tab goes are collected as soon as they arrive. The indicator shows only while the tab
 * is on screen and nothing covers it. Tells whether the indicator holds its place.
 */
export function useSurveys(reloadGames: () => void): boolean {
  const api = useApi();
  const serverAction = useServerAction();
  const uncovered = useRouteUncovered();
  const latest = useRef({ api, serverAction, reloadGames });
  useEffect(() => {
    latest.current = { api, serverAction, reloadGames };
  });

  useEffect(() => {
    const sdk = surveysPort.get();
    const user = CurrentUser.get();
    const configs = CurrentConfigs.get();
    // A failed initialisation only means no survey is offered.
    if (user && configs) void sdk.init(surveyInitValues(configs, user));
    sdk.setListeners({
      onSurveyReceived(info) {
        if (info) {
          console.debug(`Survey Received - ${surveyInfoText(info)}`);
          return;
        }
        console.debug('Offerwall Ready');
        latest.current.reloadGames();
      },
      onSurveyCompleted(info) {
        console.debug(`Survey Completed: - ${infoText(info)}`);
        const reward = surveyReward(info);
        const { api: current, serverAction: run } = latest.current;
        void run(() => current.collectPollfishReward(reward), {
          toast: (reply, translate) => (reward > 0 ? rewardToast(reply, translate) : undefined),
          reward: reward > 0,
        });
      },
      onUserNotEligible() {
        console.debug('User Not Eligible');
      },
    });
  }, []);

  useEffect(() => {
    const sdk = surveysPort.get();
    if (!uncovered) {
      sdk.hide();
      return;
    }
    sdk.show();
    return () => sdk.hide();
  }, [uncovered]);

  const [indicatorShown, setIndicatorShown] = useState(false);
  useEffect(() => surveysPort.get().watchIndicator(setIndicatorShown), []);
  return indicatorShown;
}
