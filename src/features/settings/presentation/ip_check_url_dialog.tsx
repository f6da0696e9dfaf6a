import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import { fieldText } from '../../../shared/widgets/field_text';
import { VERBATIM_INPUT } from '../../../shared/widgets/verbatim_input';
import { useMountedRef } from '../../content/presentation/widgets/screen_page';

export interface IpCheckUrlDialogProps {
  readonly isOpen: boolean;
  readonly initialUrl: string;
  /** Stores the address; false when it is refused (not https with a host). */
  readonly onSave: (url: string) => Promise<boolean>;
  /** `saved` is true only after a stored address. */
  readonly onClose: (saved: boolean) => void;
}

/**
 * The address of the public-IP service: one left-to-right field with the address keyboard and
 * no autocorrection. A refused address keeps the dialog open with its error under the field.
 */
export function IpCheckUrlDialog({ isOpen, initialUrl, onSave, onClose }: IpCheckUrlDialogProps) {
  const l10n = useL10n();
  const errorId = useId();
  const mounted = useMountedRef();
  const [text, setText] = useState(initialUrl);
  const [invalid, setInvalid] = useState(false);
  const [saving, setSaving] = useState(false);
  const fieldRef = useRef<HTMLIonInputElement>(null);

  // Each opening starts from the stored address.
  useEffect(() => {
    if (!isOpen) return;
    setText(initialUrl);
    setInvalid(false);
  }, [isOpen, initialUrl]);

  const save = async () => {
    // What the field holds now: an Enter right after the last keystroke comes before its render.
    const typed = fieldText(fieldRef.current, text);
    setText(typed);
    setSaving(true);
    try {
      const stored = await onSave(typed);
      if (!mounted.current) return;
      if (stored) onClose(true);
      else setInvalid(true);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    // The modal hands a label, not a reference, to the dialog inside its shadow root.
    <IonModal isOpen={isOpen} className="velaro-dialog" aria-label={l10n.ipCheckUrl} onDidDismiss={() => onClose(false)}>
      <div className="velaro-dialog-body">
        <h2 className="velaro-dialog-title">
          {l10n.ipCheckUrl}
        </h2>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <IonInput
            ref={fieldRef}
            className={`velaro-dialog-input${invalid ? ' ion-invalid ion-touched' : ''}`}
            fill="outline"
            label={l10n.ipCheckUrl}
            labelPlacement="floating"
            type="url"
            inputmode="url"
            {...VERBATIM_INPUT}
            dir="ltr"
            value={text}
            aria-invalid={invalid ? 'true' : undefined}
            aria-describedby={invalid ? errorId : undefined}
            onIonInput={(event) => {
              setText(String(event.detail.value ?? ''));
              setInvalid(false);
            }}
          />
          {invalid && (
            <p id={errorId} role="alert" className="velaro-dialog-error">
              {l10n.ipCheckUrlInvalid}
            </p>
          )}
          <div className="velaro-dialog-actions">
            <IonButton fill="clear" onClick={() => onClose(false)}>
              {l10n.cancel}
            </IonButton>
            <IonButton fill="clear" disabled={saving} onClick={() => void save()}>
              {l10n.save}
            </IonButton>
          </div>
        </form>
      </div>
    </IonModal>
  );
}
