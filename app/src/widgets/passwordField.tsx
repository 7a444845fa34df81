import { IonButton, IonIcon } from '@ionic/react';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import shownIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import hiddenIcon from '@material-symbols/svg-400/outlined/visibility_off.svg';
import { useState } from 'react';
import { useT } from '../providers/holders.tsx';
import { TextField, type TextFieldProps } from './textField.tsx';

export type PasswordFieldProps = Omit<TextFieldProps, 'type' | 'end' | 'clearOnEdit'>;

/** A text field whose text stays hidden until its eye button is pressed; the eye is crossed out while hidden. */
export function PasswordField({ icon = lockIcon, autocomplete = 'current-password', ...props }: PasswordFieldProps) {
  const t = useT();
  const [obscure, setObscure] = useState(true);
  return (
    <TextField
      {...props}
      icon={icon}
      autocomplete={autocomplete}
      type={obscure ? 'password' : 'text'}
      clearOnEdit={false}
      end={
        <IonButton
          slot="end"
          fill="clear"
          color="medium"
          className="vt-field__toggle"
          aria-label={obscure ? t('Afficher le mot de passe', 'Show password') : t('Masquer le mot de passe', 'Hide password')}
          // Focus stays where it was: taking it from the field would close a phone's keyboard.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => setObscure((hidden) => !hidden)}
        >
          <IonIcon slot="icon-only" icon={obscure ? hiddenIcon : shownIcon} aria-hidden="true" />
        </IonButton>
      }
    />
  );
}
