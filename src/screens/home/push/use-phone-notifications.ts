import { useEffect, useState } from 'react';
import { useNavigator, useRoute, type Navigator } from '../../../foundation/navigation';
import { onOpenNotifications } from '../../../platform/push/notification-taps';
import { pushPort } from '../../../platform/push/push-port';
import { promptTurns } from '../../../views/prompt-turns';
import { rewardMoments } from '../../../views/reward-moments';
import { showPushAskDialog } from './push-ask-dialog';
import { keepPushChoice, readPushChoice, stepAfterReward, subscribesAtStart } from './push-choice';

async function afterReward(navigator: Navigator): Promise<void> {
  const push = pushPort.get();
  const step = stepAfterReward(readPushChoice(), push.permission());
  if (step === 'none') return;
  if (step === 'ask') {
    // One question at a time: the install banner may have the turn; then the next reward asks.
    const giveBack = promptTurns.take('notifications');
    if (!giveBack) return;
    try {
      // Asked once, whatever the answer: the profile tab's switch is the way to change it.
      keepPushChoice('not-now');
      const allowed = await showPushAskDialog(navigator).result;
      if (allowed !== true || (await push.requestPermission()) !== 'granted') return;
    } finally {
      giveBack();
    }
  }
  keepPushChoice('on');
  await push.subscribe();
}

/**
 * The home shell's part of notifications on the phone: the subscription handed to the server again
 * at each start, the question after the first collected reward (once nothing covers the shell), and
 * the taps on a notification that bring the open app to its notifications tab.
 */
export function usePhoneNotifications(openNotifications: () => void): void {
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const [rewards, setRewards] = useState(0);

  useEffect(() => rewardMoments.subscribe(() => setRewards((count) => count + 1)), []);
  useEffect(() => onOpenNotifications(openNotifications), [openNotifications]);
  useEffect(() => {
    const push = pushPort.get();
    if (subscribesAtStart(readPushChoice(), push.permission())) void push.subscribe();
  }, []);
  useEffect(() => {
    if (isCurrent && rewardMoments.take()) void afterReward(navigator);
  }, [isCurrent, rewards, navigator]);
}
