/*
 * Asks the player for the code of whoever referred them and sends it to the server. The exported
 * opener puts the form on the navigator as a dialog and hands the caller's callback through to it.
 * Submitting checks the typed text first and only then runs the request through the shared server
 * action. A success closes the dialog and then calls back, while the typed text and the error flag
 * live in the component's own state.
 */
import { useRef, useState, type FormEvent } from 'react';
import { AppColors, SharedColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useCloseRoute, type Navigator } from '../../../foundation/navigation';
import { useApi } from '../../../api/api-context';
import { useLocalizations } from '../../../l10n/localizations-context';
import type { Translator } from '../../../l10n/translator';
import { AppButton } from '../../../views/app-button';
import { DialogFrame } from '../../../views/dialog-frame';
import { messageToast, useServerAction } from '../../../views/server-action';
import { isReferenceCodeValid } from './home-rules';

/**
 * Blanks count towards this limit too, since the input cuts off the raw text before anything trims
 * it.
 */
const MAX_CODE_LENGTH = 20;

/**
 * The typed text stays in state until the dialog goes, so a refused code can be corrected and sent
 * again.
 */
function AddReferenceDialog({ onAdded }: { onAdded: () => void }) {
  const { translate } = useLocalizations();
  const close = useCloseRoute();
  const api = useApi();
  const serverAction = useServerAction();
  const field = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [invalid, setInvalid] = useState(false);

  // The form's own submit, such as the Enter key, passes an event; the button's click passes none.
  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event?.preventDefault();
    const entered = code;
    // Blanks are trimmed for the check alone: " XY77 " passes and is sent with its blanks.
    if (!isReferenceCodeValid(entered)) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // Taking the focus off the field puts away an on-screen keyboard before the answer comes.
    field.current?.blur();
    await serverAction(() => api.addReference(entered), {
      toast: messageToast,
      toastLength: 'long',
      onSuccess: () => {
        // Closing comes first, so the caller's reload starts with this dialog already on its way
        // out.
        close();
        onAdded();
      },
    });
  };

  return (
    <DialogFrame padding={20} style={{ width: '100%', textAlign: 'center', color: AppColors.textDark }}>
      <form noValidate onSubmit={(event) => void submit(event)}>
        <img src={assetUrl(ASSETS.images.iconUser)} alt="" width={24} height={24} />
        <p style={{ margin: '8px 0 15px', fontSize: 16 }}>{translate('refer_by')}</p>
        <input
          ref={field}
          className="add-reference-field"
          value={code}
          maxLength={MAX_CODE_LENGTH}
          placeholder={translate('hint_refer_by')}
          aria-label={translate('hint_refer_by')}
          aria-invalid={invalid}
          aria-describedby={invalid ? 'add-reference-error' : undefined}
          autoCapitalize="characters"
          autoComplete="off"
          onChange={(event) => setCode(event.target.value)}
        />
        {invalid ? (
          <p
            id="add-reference-error"
            role="alert"
            style={{ margin: '6px 0 0', fontSize: 13, color: SharedColors.errorRed, textAlign: 'start' }}
          >
            {translate('error_required')}
          </p>
        ) : null}
        <AppButton
          text={translate('button_done')}
          backgroundColor={AppColors.primaryColor}
          textColor="#fff"
          style={{ width: '100%', marginTop: 20 }}
          onClick={() => void submit()}
        />
      </form>
    </DialogFrame>
  );
}

export function showAddReferenceDialog(navigator: Navigator, texts: Translator, onAdded: () => void): void {
  navigator.showDialog({
    name: 'add_reference_dialog',
    label: texts.translate('button_add_reference'),
    build: () => <AddReferenceDialog onAdded={onAdded} />,
  });
}
