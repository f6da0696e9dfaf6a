/**
 * The fields that the feedback form and the new-ticket form share: a category, a one-line
 * title with a character counter, a longer text that grows up to a few lines, and the send
 * button. Each form keeps its own state and rules; these only draw them.
 */
import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { send } from 'ionicons/icons';
import type { CSSProperties, Ref } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { ltrCounter } from './screen_page';
import '../content_screens.css';

export interface MessageFieldProps<E = HTMLIonInputElement> {
  readonly label: string;
  /** The field, for reading what it holds when a send starts (`fieldText`). */
  readonly fieldRef?: Ref<E>;
  readonly value: string;
  readonly maxLength: number;
  /** Shown with its error line (after a send was tried with the field too short). */
  readonly invalid: boolean;
  readonly onInput: (value: string) => void;
}

export interface MessageTextProps extends MessageFieldProps<HTMLIonTextareaElement> {
  readonly rows: number;
  /** How far the field grows before it scrolls. */
  readonly maxLines: number;
}

export interface MessageFormFieldsProps<C extends string> {
  readonly categories: readonly C[];
  readonly category: C;
  readonly categoryName: (category: C) => string;
  readonly onCategory: (category: C) => void;
  readonly title: MessageFieldProps;
  readonly text: MessageTextProps;
}

const invalidClass = (invalid: boolean) => (invalid ? ' ion-invalid ion-touched' : '');

export function MessageFormFields<C extends string>({ categories, category, categoryName, onCategory, title, text }: MessageFormFieldsProps<C>) {
  const l10n = useL10n();
  return (
    <>
      <IonSelect
        className="velaro-form-field"
        fill="outline"
        label={l10n.feedbackCategoryLabel}
        labelPlacement="floating"
        value={category}
        onIonChange={(event) => onCategory(event.detail.value as C)}
      >
        {categories.map((c) => (
          <IonSelectOption key={c} value={c}>
            {categoryName(c)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        ref={title.fieldRef}
        className={`velaro-form-field${invalidClass(title.invalid)}`}
        fill="outline"
        label={title.label}
        labelPlacement="floating"
        maxlength={title.maxLength}
        counter
        counterFormatter={ltrCounter}
        value={title.value}
        errorText={l10n.atLeastThreeCharacters}
        onIonInput={(event) => title.onInput(event.detail.value ?? '')}
      />
      <IonTextarea
        ref={text.fieldRef}
        className={`velaro-form-field velaro-capped-lines${invalidClass(text.invalid)}`}
        style={{ '--velaro-max-lines': text.maxLines } as CSSProperties}
        fill="outline"
        label={text.label}
        labelPlacement="floating"
        rows={text.rows}
        autoGrow
        maxlength={text.maxLength}
        value={text.value}
        errorText={l10n.writeAFewWords}
        onIonInput={(event) => text.onInput(event.detail.value ?? '')}
      />
    </>
  );
}

export interface SendButtonProps {
  readonly label: string;
  /** Disabled while a send runs. */
  readonly busy: boolean;
  /** A spinner in place of the icon while busy. */
  readonly spinner?: boolean;
  readonly onSend: () => void;
}

export function SendButton({ label, busy, spinner = false, onSend }: SendButtonProps) {
  return (
    <IonButton expand="block" className="velaro-send-button" disabled={busy} onClick={onSend}>
      {busy && spinner ? <IonSpinner slot="start" name="crescent" aria-hidden="true" /> : <IonIcon slot="start" icon={send} className="velaro-flip-rtl" aria-hidden="true" />}
      {label}
    </IonButton>
  );
}
