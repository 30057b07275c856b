import { useId, useState } from 'react';
import { useNavigator } from '../../../foundation/navigation';
import { supportedLanguages } from '../../../l10n/app-localizations';
import { useChooseLanguage } from '../../../l10n/language-switch-context';
import { useLocalizations } from '../../../l10n/localizations-context';
import { showErrorDialog } from '../../../views/error-dialog';

/** The language of the app, picked from each offered one under its own name; applied at once. */
export function LanguagePicker() {
  const { translate, locale } = useLocalizations();
  const chooseLanguage = useChooseLanguage();
  const navigator = useNavigator();
  const [switching, setSwitching] = useState(false);
  const id = useId();

  const choose = async (code: string) => {
    setSwitching(true);
    try {
      await chooseLanguage(code);
    } catch {
      // The file of the language could not be read (offline before it was ever kept): nothing changed.
      showErrorDialog(navigator);
    } finally {
      setSwitching(false);
    }
  };

  return (
    <div className="profile-row">
      <label className="profile-label" htmlFor={id}>
        {translate('language')}
      </label>
      <select
        id={id}
        className="profile-language"
        value={locale}
        disabled={switching}
        onChange={(event) => void choose(event.target.value)}
      >
        {supportedLanguages.map((language) => (
          <option key={language.code} value={language.code} lang={language.code}>
            {language.name}
          </option>
        ))}
      </select>
    </div>
  );
}
