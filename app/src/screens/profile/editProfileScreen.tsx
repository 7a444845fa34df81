/*
 * Lets the user edit names, email address and main currency, and opens the password sheet from the
 * same page. The fields start from the account already held in memory, then a combined load of
 * profile and currencies overwrites them and fills the picker. Text fields live in the form hook,
 * while the currency is separate state that joins them only when the payload is built. A save
 * validates, sends the update, refreshes the account in the sign-in holder, confirms with a snack
 * bar and leaves the screen, in that order. The password sheet reports back here because its
 * confirmation is shown by this screen's snack bar.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import badgeIcon from '@material-symbols/svg-400/outlined/badge.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import currencyIcon from '@material-symbols/svg-400/outlined/currency_exchange.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import saveIcon from '@material-symbols/svg-400/outlined/save.svg';
import { useState, type ReactNode } from 'react';
import { routePaths } from '../../config/routePaths.ts';
import { useForm } from '../../forms/useForm.ts';
import { useHolders, useT } from '../../providers/holders.tsx';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { useNavigation } from '../../widgets/navigation.ts';
import { useScreenData } from '../../widgets/screenData.ts';
import { SelectField } from '../../widgets/selectField.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { TextField } from '../../widgets/textField.tsx';
import { ChangePasswordSheet } from './changePasswordSheet.tsx';
import { currencyChoices, editorInitials, profileRules, profileUpdateOf, profileValuesOf } from './editProfileForm.ts';
import { useStartOverUnlessRestored } from '../../widgets/restoredSignIn.ts';
import './editProfileScreen.css';

/** Edits the names, the address and the main currency; opens the password sheet. */
export function EditProfileScreen() {
  const t = useT();
  useStartOverUnlessRestored();
  const { auth } = useHolders();
  const navigation = useNavigation();
  const snack = useSnackBar();
  // The cached account fills the fields at once; the fresh one replaces it when it comes.
  const [cached] = useState(() => auth.user);
  // With no cached account the three fields start as empty strings, not undefined.
  const form = useForm(profileValuesOf(cached), profileRules, t);
  // Kept outside the form, so profileRules does not check it. While it is undefined, the payload
  // leaves the currency out instead of sending an empty one.
  const [currencyId, setCurrencyId] = useState(cached?.currencyId);
  const [sheetOpen, setSheetOpen] = useState(false);
  const { set } = form;
  // Both or nothing: the fresh account overwrites what was typed meanwhile, and the currencies fill the picker.
  const fresh = useScreenData(['profile-editor'], async (signal) => {
    // The two requests run in parallel, and a failure of either rejects the whole load before a
    // field is touched. The form then keeps the cached values, and the picker falls back to an
    // empty list.
    const [user, currencies] = await Promise.all([ApiService.getProfile(), ApiService.getCurrencies()]);
    // An answer that arrives after the abort must not write into the form or the currency state.
    if (!signal.aborted) {
      const values = profileValuesOf(user);
      set('firstName', values.firstName);
      set('lastName', values.lastName);
      set('email', values.email);
      setCurrencyId(user.currencyId);
    }
    // Only the picker's options are returned as the loaded data; the account has already been
    // copied into the form. Inactive currencies are dropped here, so a currencyId pointing to one
    // has no matching option.
    return currencyChoices(currencies);
  });

  const close = () => {
    // When there is no earlier page, for instance after opening this route directly, going back
    // would lead nowhere, so home becomes the root instead.
    if (navigation.canGoBack()) navigation.back();
    else navigation.root(routePaths.home);
  };

  // Shared by the toolbar button, the form's submit button and the Enter key in the email field,
  // so these paths get the same checks and the same sequence.
  const save = () =>
    form.submit(async (values, signal) => {
      try {
        // Texts are trimmed on the way out, not in the fields: ' Awa ' is sent as 'Awa' while the
        // field keeps what was typed.
        await ApiService.updateProfile(profileUpdateOf(values, currencyId));
      } catch (error) {
        // A refused update leaves the screen open with the typed values. The return below keeps
        // the refresh, the success message and the close from running.
        if (error instanceof ApiException && !signal.aborted) snack(error.message);
        return;
      }
      // The update is already stored by now; an abort skips only the follow-up on this side.
      if (signal.aborted) return;
      // Awaited so that the success message and the close come after the holder has finished its
      // refresh.
      await auth.refreshUser();
      // The refresh is a second wait during which the screen may have been left. Without this
      // second test, close() would navigate away from whatever page is then showing.
      if (signal.aborted) return;
      snack(t('Profil mis à jour avec succès', 'Profile updated successfully'));
      close();
    });

  return (
    <IonPage className="edit-profile-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routePaths.home} text="" />
          </IonButtons>
          <IonTitle>{t('Modifier le profil', 'Edit profile')}</IonTitle>
          <IonButtons slot="end">
            {form.busy ? (
              <IonSpinner name="circular" className="edit-profile-screen__saving" aria-label="…" />
            ) : (
              <IonButton className="edit-profile-screen__save" onClick={save}>
                {t('Enregistrer', 'Save')}
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="edit-profile-screen__body"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the app; save() does the
            // sending.
            event.preventDefault();
            save();
          }}
        >
          <div className="edit-profile-screen__avatar" aria-hidden="true">
            {editorInitials(form.values.firstName, form.values.lastName)}
          </div>

          <SectionLabel>{t('INFORMATIONS PERSONNELLES', 'PERSONAL INFORMATION')}</SectionLabel>
          <section className="edit-profile-screen__card">
            <TextField label={t('Prénom', 'First name')} icon={personIcon} autocapitalize="words" autocomplete="given-name" {...form.field('firstName')} />
            <TextField label={t('Nom de famille', 'Last name')} icon={badgeIcon} autocapitalize="words" autocomplete="family-name" {...form.field('lastName')} />
            <TextField
              label={t('Adresse email', 'Email address')}
              icon={mailIcon}
              type="email"
              inputMode="email"
              autocomplete="email"
              enterKeyHint="done"
              onEnter={save}
              {...form.field('email')}
            />
          </section>

          <SectionLabel>{t('DEVISE', 'CURRENCY')}</SectionLabel>
          <section className="edit-profile-screen__card">
            {fresh.loading ? (
              <IonSpinner name="circular" className="edit-profile-screen__loading" />
            ) : (
              <SelectField
                label={t('Devise principale', 'Main currency')}
                icon={currencyIcon}
                value={currencyId}
                options={fresh.data ?? []}
                onChange={setCurrencyId}
              />
            )}
          </section>

          <SectionLabel>{t('SÉCURITÉ', 'SECURITY')}</SectionLabel>
          <section className="edit-profile-screen__card">
            <button type="button" className="edit-profile-screen__password" onClick={() => setSheetOpen(true)}>
              <IonIcon icon={lockIcon} className="edit-profile-screen__lock" aria-hidden="true" />
              <span>{t('Changer le mot de passe', 'Change password')}</span>
              <IonIcon icon={chevronIcon} className="edit-profile-screen__chevron" aria-hidden="true" />
            </button>
          </section>

          <IonButton type="submit" expand="block" disabled={form.busy} className="edit-profile-screen__submit">
            <IonIcon slot="start" icon={saveIcon} aria-hidden="true" />
            {t('Enregistrer les modifications', 'Save changes')}
          </IonButton>
        </form>
        <ChangePasswordSheet
          isOpen={sheetOpen}
          onClose={() => setSheetOpen(false)}
          onChanged={() => snack(t('Mot de passe modifié avec succès', 'Password changed successfully'))}
        />
      </IonContent>
    </IonPage>
  );
}

function SectionLabel({ children }: { children: ReactNode }) {
  return <h3 className="edit-profile-screen__section">{children}</h3>;
}
