import type { PushPermission } from '../../../platform/push/push-types';

/**
 * What the person said about notifications on this phone: nothing yet, "not now" to the question
 * after a reward (which is then never asked again), or on or off with the profile tab's switch.
 */
export type PushChoice = 'unasked' | 'not-now' | 'on' | 'off';

const CHOICE_KEY = 'kelvo.push.choice';
const CHOICES: readonly PushChoice[] = ['unasked', 'not-now', 'on', 'off'];

export function readPushChoice(storage: Storage = localStorage): PushChoice {
  const kept = storage.getItem(CHOICE_KEY);
  return CHOICES.find((choice) => choice === kept) ?? 'unasked';
}

export function keepPushChoice(choice: PushChoice, storage: Storage = localStorage): void {
  storage.setItem(CHOICE_KEY, choice);
}

/**
 * After a collected reward: ask once, when the browser has not been asked either; subscribe at once
 * when the browser allows already; otherwise nothing.
 */
export function stepAfterReward(
  choice: PushChoice,
  permission: PushPermission,
): 'ask' | 'subscribe' | 'none' {
  if (choice !== 'unasked') return 'none';
  if (permission === 'default') return 'ask';
  return permission === 'granted' ? 'subscribe' : 'none';
}

/** At each start of the shell: a browser that receives pushes hands its subscription to the server again. */
export function subscribesAtStart(choice: PushChoice, permission: PushPermission): boolean {
  return choice === 'on' && permission === 'granted';
}

/** The profile tab's switch: on, whether it can be changed, and whether the browser blocks it. */
export function switchState(
  choice: PushChoice,
  permission: PushPermission,
): { on: boolean; enabled: boolean; blocked: boolean } {
  return {
    on: choice === 'on' && permission === 'granted',
    enabled: permission === 'default' || permission === 'granted',
    blocked: permission === 'denied',
  };
}
