/*
 * Joins two facts in one switch: the choice kept in storage and the browser's permission. Both are
 * read at the first render and then held in state, and `switchState` works out from them what is
 * shown. Turning on asks the browser first and keeps "on" only once it grants; turning off keeps
 * "off" first and then ends the subscription.
 */
import { useState } from 'react';
import { useLocalizations } from '../../../l10n/localizations-context';
import { pushPort } from '../../../platform/push/push-port';
import { keepPushChoice, readPushChoice, switchState } from './push-choice';
import './push-switch.css';

/**
 * The profile tab's switch of notifications on this phone, where the person changes their mind.
 * A browser without Web Push shows none: it keeps the stand-in push token.
 */
export function PushSwitch() {
  const { translate } = useLocalizations();
  const push = pushPort.get();
  const [choice, setChoice] = useState(readPushChoice);
  const [permission, setPermission] = useState(() => push.permission());
  const [busy, setBusy] = useState(false);
  if (permission === 'unsupported') return null;
  const state = switchState(choice, permission);

  const choose = (next: 'on' | 'off') => {
    keepPushChoice(next);
    setChoice(next);
  };
  const toggle = async () => {
    setBusy(true);
    try {
      if (state.on) {
        choose('off');
        await push.unsubscribe();
        return;
      }
      const answer = await push.requestPermission();
      setPermission(answer);
      // A prompt closed without an answer leaves the choice alone and the switch usable; "denied"
      // disables it and shows the blocked text.
      if (answer !== 'granted') return;
      choose('on');
      await push.subscribe();
    } finally {
      // Runs after the early returns and after a rejected call too, so the switch never stays
      // locked.
      setBusy(false);
    }
  };

  return (
    <>
      <label className="profile-row push-switch">
        <span className="push-switch-label">{translate('push_switch')}</span>
        <input
          type="checkbox"
          role="switch"
          className="push-switch-input"
          checked={state.on}
          disabled={!state.enabled || busy}
          onChange={() => void toggle()}
        />
      </label>
      {state.blocked ? <p className="push-switch-blocked">{translate('push_blocked')}</p> : null}
    </>
  );
}
