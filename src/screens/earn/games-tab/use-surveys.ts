import { useEffect, useRef } from 'react';
import { useApi } from '../../../api/api-context';
import { CurrentConfigs, CurrentUser } from '../../../api/session-state';
import { surveyInfoText, surveysPort, type SurveyInfo } from '../../../platform/surveys/surveys-port';
import { rewardToast, useServerAction } from '../../../views/server-action';
import { surveyInitValues, surveyReward } from './games-rules';

const infoText = (info: SurveyInfo | null) => (info ? surveyInfoText(info) : 'null');

/**
 * Initialises the survey SDK for the signed-in user and handles its three events for as long as
 * the tab lives: an offerwall that becomes ready reloads the games, a completed survey is collected.
 */
export function useSurveys(reloadGames: () => void): void {
  const api = useApi();
  const serverAction = useServerAction();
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
          toast: (reply) => (reward > 0 ? rewardToast(reply) : undefined),
        });
      },
      onUserNotEligible() {
        console.debug('User Not Eligible');
      },
    });
    return () => sdk.removeListeners();
  }, []);
}
