/*
 * Shows the sheet for creating or editing a user account. The typed values live in one local state
 * object, filled from the stored account or with blanks; each field writes its own key, and the
 * button hands the whole object to the parent. Nothing is validated, trimmed or sent here.
 */
import adminIcon from '@material-symbols/svg-400/outlined/admin_panel_settings.svg';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import { useRef, useState } from 'react';
import type { AppRole } from '../../models/appRole.ts';
import type { AppUser } from '../../models/appUser.ts';
import { useT } from '../../providers/holders.tsx';
import { PasswordField } from '../../widgets/passwordField.tsx';
import { SelectField } from '../../widgets/selectField.tsx';
import { TextField } from '../../widgets/textField.tsx';
import { AdminSheet } from './adminSheet.tsx';
import { emptyUserForm, type UserFormValues } from './userForm.ts';

/**
 * Whether a user is passed decides the mode: title, button text, password label and the presence
 * of the username field.
 */
export interface UserFormSheetProps {
  isOpen: boolean;
  /** The account edited; none for a new one. */
  user?: AppUser;
  /**
   * When empty, the role field isn't shown and the role id starts as null.
   */
  roles: readonly AppRole[];
  /**
   * Gets the values as typed; the body builders in userForm.ts do the trimming.
   */
  onSave: (values: UserFormValues) => void;
  onClose: () => void;
}

/** The user form; mount it anew for each opening so it starts from the stored values. */
export function UserFormSheet({ isOpen, user, roles, onSave, onClose }: UserFormSheetProps) {
  const t = useT();
  // The initializer runs once per mount, so later changes to the user or roles props don't reach
  // the fields. A parent has to change the key to start from another account.
  const [values, setValues] = useState(() => emptyUserForm(roles, user));
  // Attached to the username field alone. On an edit that field isn't rendered, the ref stays null
  // and the focus call does nothing.
  const firstField = useRef<HTMLIonInputElement>(null);
  const isNew = user === undefined;
  // Gives a text field its value and change handler. The role is excluded because it is a number
  // or null, and the select sets it.
  const field = (name: Exclude<keyof UserFormValues, 'roleId'>) => ({
    value: values[name],
    // Builds on the current state, not on the rendered values, so two changes before a render
    // don't undo each other.
    onChange: (text: string) => setValues((current) => ({ ...current, [name]: text })),
  });

  return (
    <AdminSheet
      isOpen={isOpen}
      onClose={onClose}
      title={isNew ? t('Nouvel utilisateur', 'New user') : t("Modifier l'utilisateur", 'Edit user')}
      buttonText={isNew ? t('Créer', 'Create') : t('Enregistrer', 'Save')}
      onButton={() => onSave(values)}
      onShown={() => void firstField.current?.setFocus()}
    >
      {isNew && (
        <TextField label={t("Nom d'utilisateur *", 'Username *')} icon={personIcon} inputRef={firstField} {...field('username')} />
      )}
      <TextField label="Email *" icon={mailIcon} type="email" inputMode="email" {...field('email')} />
      <div className="admin-sheet__pair">
        <TextField label={t('Prénom', 'First name')} icon={badgeIcon} {...field('firstName')} />
        <TextField label={t('Nom', 'Last name')} {...field('lastName')} />
      </div>
      <PasswordField
        label={isNew ? t('Mot de passe *', 'Password *') : t('Nouveau mot de passe', 'New password')}
        autocomplete="new-password"
        {...field('password')}
      />
      {roles.length > 0 && (
        <SelectField
          label={t('Rôle', 'Role')}
          icon={adminIcon}
          value={values.roleId ?? undefined}
          options={roles.map((role) => ({ value: role.id, label: role.name }))}
          onChange={(roleId) => setValues((current) => ({ ...current, roleId }))}
        />
      )}
    </AdminSheet>
  );
}
