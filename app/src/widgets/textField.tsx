import { IonIcon, IonInput } from '@ionic/react';
import type { ComponentProps, ReactNode, Ref } from 'react';
import './textField.css';

type IonInputProps = ComponentProps<typeof IonInput>;

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Leading icon. */
  icon?: string;
  /** Shown under the field, in red, when set. */
  error?: string;
  type?: 'text' | 'password' | 'email' | 'tel' | 'url';
  inputMode?: IonInputProps['inputmode'];
  /** "words" capitalises each word on phone keyboards, "sentences" suits free text. */
  autocapitalize?: string;
  autocomplete?: IonInputProps['autocomplete'];
  /** "next" moves to the following field unless `onEnter` says otherwise. */
  enterKeyHint?: 'next' | 'done' | 'go' | 'send' | 'search';
  onEnter?: () => void;
  /** Drops what the field must not hold, typed or pasted. */
  inputFilter?: (text: string) => string;
  /** Trailing content, such as a button. */
  end?: ReactNode;
  clearOnEdit?: boolean;
  inputRef?: Ref<HTMLIonInputElement>;
}

/** Focuses the text field after `from` in the same form or page. */
export function focusNextField(from: HTMLElement): void {
  const scope = from.closest('form') ?? from.closest('.ion-page') ?? document;
  const fields = [...scope.querySelectorAll<HTMLIonInputElement>('ion-input.vt-field')];
  const next = fields[fields.indexOf(from as HTMLIonInputElement) + 1];
  void next?.setFocus();
}

/** An outlined text field with a floating label, an optional leading icon and its message underneath. */
export function TextField({
  label,
  value,
  onChange,
  icon,
  error,
  type = 'text',
  inputMode,
  autocapitalize,
  autocomplete = 'off',
  enterKeyHint = 'next',
  onEnter,
  inputFilter,
  end,
  clearOnEdit,
  inputRef,
}: TextFieldProps) {
  return (
    <IonInput
      ref={inputRef}
      className={error ? 'vt-field ion-invalid ion-touched' : 'vt-field'}
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={value}
      type={type}
      inputmode={inputMode}
      autocapitalize={autocapitalize}
      autocomplete={autocomplete}
      enterkeyhint={enterKeyHint}
      clearOnEdit={clearOnEdit}
      errorText={error}
      onIonInput={(event) => {
        const typed = event.detail.value ?? '';
        const kept = inputFilter ? inputFilter(typed) : typed;
        if (kept !== typed) event.target.value = kept;
        onChange(kept);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        if (onEnter) onEnter();
        else if (enterKeyHint === 'next') focusNextField(event.currentTarget);
      }}
    >
      {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" className="vt-field__icon" />}
      {end}
    </IonInput>
  );
}
