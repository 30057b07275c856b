import { useRef, useState, type FormEvent } from 'react';
import { AppColors, SharedColors } from '../../../foundation/app-colors';
import { ASSETS, assetUrl } from '../../../foundation/assets';
import { useCloseRoute, useNavigator, type Navigator } from '../../../foundation/navigation';
import { ApiRepository, CurrentUser } from '../../../api/repository';
import { useLocalizations } from '../../../l10n/localizations-context';
import { AppButton } from '../../../views/app-button';
import { DialogFrame } from '../../../views/dialog-frame';
import { showErrorDialog } from '../../../views/error-dialog';
import { useLoadingDialog } from '../../../views/loading-dialog';
import { showToast } from '../../../views/toast';
import { isReferenceCodeValid } from './home-rules';

const MAX_CODE_LENGTH = 20;

function AddReferenceDialog({ onAdded }: { onAdded: () => void }) {
  const translator = useLocalizations();
  const { translate } = translator;
  const navigator = useNavigator();
  const close = useCloseRoute();
  const loading = useLoadingDialog();
  const field = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [invalid, setInvalid] = useState(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    const entered = code;
    if (!isReferenceCodeValid(entered)) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    field.current?.blur();
    loading.show();
    const reply = await ApiRepository.addReference(translator, CurrentUser.get()?.userId ?? 0, entered);
    loading.hide();
    if (reply.response) {
      if (reply.message !== undefined) showToast(reply.message, 'long');
      close();
      onAdded();
    } else {
      showErrorDialog(navigator, reply.error ?? translate('error_body'));
    }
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
            style={{ margin: '6px 0 0', fontSize: 13, color: SharedColors.errorRed, textAlign: 'left' }}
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

export function showAddReferenceDialog(navigator: Navigator, onAdded: () => void): void {
  navigator.showDialog({
    name: 'add_reference_dialog',
    build: () => <AddReferenceDialog onAdded={onAdded} />,
  });
}
