/*
 * Draws the registration form and holds its nickname, gender and country in local state until a
 * submit. `next` passes that state with the seed to `nextStep`, and the result decides between the
 * inline error, a toast and `submitRegistration`. The country comes from a route pushed above the
 * form, which keeps its state meanwhile. Only an accepted reply stores the user and replaces the
 * routes with home, so a refusal leaves the entries ready for another try.
 */
import { useState, type FormEvent } from 'react';
import type { Country, UserRecord } from '../../api/records';
import { useApi } from '../../api/api-context';
import { AppColors } from '../../foundation/app-colors';
import { useCloseRoute } from '../../foundation/navigation';
import { ROUTES } from '../../foundation/route-names';
import { useLocalizations } from '../../l10n/localizations-context';
import { ActionButton } from '../../views/action-button';
import { ELEVATION } from '../../views/elevation';
import { useLoadingDialog } from '../../views/loading-dialog';
import { RemoteImage } from '../../views/remote-image';
import { showToast } from '../../views/toast';
import { limitNickname, nextStep, nicknameError, type Gender } from './registration-form';
import { submitRegistration } from './registration-flow';
import { useScreenEffects } from './screen-effects';
import { TitleBar } from '../../views/title-bar';
import './register-screen.css';
import { Icon } from '../../views/icon';

const GREY = '#9e9e9e';

/** The one-time form of a new user: nickname, gender and country. */
export function RegisterScreen({ seed }: { seed: UserRecord }) {
  const { translate } = useLocalizations();
  const effects = useScreenEffects();
  const api = useApi();
  const loading = useLoadingDialog();
  const close = useCloseRoute();
  const [nickname, setNickname] = useState('');
  const [gender, setGender] = useState<Gender>(1);
  const [country, setCountry] = useState<Country | null>(null);
  // False until the first submit, so an untouched form shows no error. It never goes back to
  // false: from then on the error follows each keystroke.
  const [validating, setValidating] = useState(false);
  const { navigator } = effects;

  // Derived on each render, not stored: after a submit with three blanks, typing "ada" makes this
  // null and the message goes without another submit.
  const error = validating ? nicknameError(nickname) : null;

  const chooseCountry = async () => {
    // Takes the focus off the nickname field, which also closes an on-screen keyboard before the
    // next page appears.
    (document.activeElement as HTMLElement | null)?.blur();
    // The current choice goes along as the argument, and whatever comes back replaces it. A null
    // or undefined result clears the country, so leaving the picker without a choice must return
    // the one passed in.
    const picked = await navigator.pushNamed<Country | null>(ROUTES.selectCountry, country);
    setCountry(picked ?? null);
  };

  // The form's submit passes an event, whose default action would make the browser send the form
  // and reload the page. The button calls this without one.
  const next = (event?: FormEvent) => {
    event?.preventDefault();
    // Set ahead of the checks so that the early return below still reveals the inline error, which
    // is the only message for an invalid nickname.
    setValidating(true);
    const step = nextStep(seed, nickname, gender, country);
    if (step.kind === 'invalid') return;
    if (step.kind === 'noCountry') {
      showToast(translate('error_select_country'));
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    // Not awaited: the flow itself turns a rejected `signUp` into a refusal and shows the dialog.
    void submitRegistration(
      {
        ...effects,
        loading,
        signUp: (form) => api.signUp(form),
        // Removes the form along with the routes below it, so going back from home cannot reach
        // it.
        goToHome: () => void navigator.pushNamedAndRemoveAll(ROUTES.home),
      },
      step.fields,
    );
  };

  // Compares with `===` because female is 0: a truthiness test would treat that choice as nothing
  // selected.
  const genderButton = (value: Gender, key: 'male' | 'female') => {
    const selected = gender === value;
    return (
      <button
        type="button"
        className="register-card register-gender"
        aria-pressed={selected}
        onClick={() => setGender(value)}
        style={{
          boxShadow: ELEVATION[1],
          borderColor: selected ? AppColors.primaryColor : 'transparent',
          color: selected ? AppColors.primaryColor : GREY,
        }}
      >
        {translate(key)}
      </button>
    );
  };

  // The gender and country buttons need `type="button"`, since a plain button inside a form
  // submits it. `noValidate` leaves the messages to this screen instead of the browser.
  return (
    <div className="register" style={{ background: AppColors.pageBackground, color: AppColors.textDark }}>
      <TitleBar
        title={translate('create_new_account')}
        onBack={() => close()}
        titleStyle={{ fontSize: 16, fontWeight: 600, color: AppColors.textDark }}
      />
      <form className="register-form" onSubmit={next} noValidate>
        <label className="register-label" htmlFor="register-nickname">
          {translate('enter_your_nickname')}
        </label>
        <div className="register-card register-field" style={{ boxShadow: ELEVATION[1] }}>
          <input
            id="register-nickname"
            name="nickname"
            autoComplete="nickname"
            autoCapitalize="words"
            placeholder={translate('hint_nickname')}
            value={nickname}
            aria-invalid={error !== null}
            aria-describedby={error ? 'register-nickname-error' : undefined}
            onChange={(event) => setNickname(limitNickname(event.target.value))}
          />
        </div>
        {error && (
          <p id="register-nickname-error" className="register-error" role="alert">
            {translate(error)}
          </p>
        )}

        <p className="register-label register-gap">{translate('select_gender')}</p>
        <div className="register-genders">
          {genderButton(1, 'male')}
          {genderButton(0, 'female')}
        </div>

        <p className="register-label register-gap">{translate('select_country')}</p>
        <button
          type="button"
          className="register-card register-country"
          style={{ boxShadow: ELEVATION[1] }}
          onClick={() => void chooseCountry()}
        >
          {country ? (
            <RemoteImage url={country.image} width={35} height={35} />
          ) : (
            // No country yet is not a failed picture: a neutral globe holds the flag's place.
            <Icon name="public" className="register-country-placeholder" />
          )}
          <span className="register-country-title">{country?.title ?? translate('select_country')}</span>
          <Icon name="keyboard_arrow_right" style={{ color: GREY }} />
        </button>

        <ActionButton
          text={translate('button_next')}
          onClick={() => next()}
          style={{ marginTop: 30, width: '100%' }}
        />
      </form>
    </div>
  );
}
