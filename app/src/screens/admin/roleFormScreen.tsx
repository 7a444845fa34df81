/*
 * Edits one role in a full-screen modal and hands the result to the caller. The incoming texts and
 * permissions seed local state, the fields and module cards change only that copy, and save trims
 * it and passes it to onSave. Both save buttons share one path, which checks the name, shows a
 * busy indicator while the call runs and then closes the form.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import descriptionIcon from '@material-symbols/svg-400/outlined/description.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg';
import translateIcon from '@material-symbols/svg-400/outlined/translate.svg';
import { useState } from 'react';
import type { RoleInput } from '../../services/api/adminApi.ts';
import { useT } from '../../providers/holders.tsx';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';
import { TextField } from '../../widgets/textField.tsx';
import { type PermissionMap, moduleState, permissionModules, setAction, toggleModule } from './permissionMap.ts';
import { BusyIndicator } from './adminListPage.tsx';
import { TextArea } from './consoleElements.tsx';
import { PermissionModuleCard } from './permissionModuleCard.tsx';
import './roleFormScreen.css';

export interface RoleFormTexts {
  readonly name: string;
  readonly nameEn: string;
  readonly description: string;
  readonly descriptionEn: string;
}

export interface RoleFormScreenProps {
  isOpen: boolean;
  /** An existing role is edited (else a new one is made). */
  editing: boolean;
  texts: RoleFormTexts;
  /**
   * Seeds the form like texts does; a later change of either prop does not reach a form that is
   * already mounted.
   */
  permissions: PermissionMap;
  /** Sends the role; the form closes when it returns, whatever the outcome. */
  onSave: (role: RoleInput) => Promise<void>;
  /** Left with the back action: the edits are dropped. */
  onClose: () => void;
}

/** The role form, full screen: names, descriptions and one card per permission module. Mount it anew per opening. */
export function RoleFormScreen({ isOpen, editing, texts: initialTexts, permissions, onSave, onClose }: RoleFormScreenProps) {
  const t = useT();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  // useState reads its argument on the first render only, which is why the form needs a new mount
  // for each opening: otherwise the previous role's texts and grants would still be there.
  const [texts, setTexts] = useState(initialTexts);
  const [perms, setPerms] = useState(permissions);
  // While true, the whole form body gives way to the busy indicator. The module cards unmount and
  // come back folded, but the texts and grants survive because they are held here.
  const [saving, setSaving] = useState(false);
  // Builds the value and onChange props of one field, to be spread onto it. For example,
  // text('nameEn') reads texts.nameEn and writes back only that key.
  const text = (name: keyof RoleFormTexts) => ({
    value: texts[name],
    // The updater form works from the latest state, so changes to two fields before a render do
    // not overwrite each other.
    onChange: (value: string) => setTexts((current) => ({ ...current, [name]: value })),
  });

  const save = async () => {
    // Trimmed before the check, so a name of blanks only is refused like an empty one. The other
    // three texts may be empty.
    const name = texts.name.trim();
    if (name === '') {
      snack(t('Le nom du rôle est requis', 'Role name is required'));
      return;
    }
    // Obtained before the await so that the code after it can tell whether the screen is still
    // there to be updated; once aborted, neither onClose nor setSaving runs.
    const signal = screenSignal();
    setSaving(true);
    try {
      await onSave({
        name,
        nameEn: texts.nameEn.trim(),
        description: texts.description.trim(),
        descriptionEn: texts.descriptionEn.trim(),
        permissions: perms,
      });
      // Reached only when onSave resolves. If it rejects, the form stays open and the finally
      // block brings the fields back with the edits intact.
      if (!signal.aborted) onClose();
    } finally {
      if (!signal.aborted) setSaving(false);
    }
  };

  const saveLabel = t('Enregistrer', 'Save');
  // IonModal reports its dismissal through onDidDismiss also when isOpen has turned false, so
  // onClose can run twice for one closing, after the back button or a save, and must tolerate
  // that.
  return (
    <IonModal className="role-form" isOpen={isOpen} onDidDismiss={onClose} aria-label={editing ? t('Modifier le rôle', 'Edit role') : t('Nouveau rôle', 'New role')}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('Retour', 'Back')} onClick={onClose}>
              <IonIcon slot="icon-only" icon={backIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{editing ? t('Modifier le rôle', 'Edit role') : t('Nouveau rôle', 'New role')}</IonTitle>
          <IonButtons slot="end">
            <IonButton disabled={saving} onClick={() => void save()}>
              {saveLabel}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {saving ? (
          <BusyIndicator />
        ) : (
          <div className="role-form__body">
            <section className="role-form__card">
              <h2 className="role-form__card-title">{t('Informations', 'Information')}</h2>
              <TextField label={t('Nom du rôle (FR) *', 'Role name (FR) *')} icon={shieldIcon} {...text('name')} />
              <TextField label={t('Nom anglais (optionnel)', 'English name (optional)')} icon={translateIcon} {...text('nameEn')} />
              <DescriptionField label="Description (FR)" {...text('description')} />
              <DescriptionField label={t('Description anglaise (optionnel)', 'English description (optional)')} {...text('descriptionEn')} />
            </section>
            <p className="admin-caption role-form__caption">PERMISSIONS</p>
            {permissionModules.map((module) => (
              <PermissionModuleCard
                key={module.key}
                module={module}
                grants={perms[module.key] ?? {}}
                state={moduleState(perms, module.key)}
                onToggleModule={(value) => setPerms((current) => toggleModule(current, module.key, value))}
                onToggleAction={(action, value) => setPerms((current) => setAction(current, module.key, action, value))}
              />
            ))}
            <IonButton expand="block" className="role-form__save" disabled={saving} onClick={() => void save()}>
              {t('Enregistrer le rôle', 'Save role')}
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonModal>
  );
}

/**
 * Declared at module level so that its identity stays the same between renders. Defined inside the
 * form, it would be a new component type on every keystroke, and the text area would be remounted
 * and lose focus.
 */
function DescriptionField({ label, value, onChange }: { label: string; value: string; onChange: (value: string) => void }) {
  return (
    <TextArea label={label} rows={2} value={value} onChange={onChange}>
      <IonIcon slot="start" icon={descriptionIcon} aria-hidden="true" className="vt-field__icon" />
    </TextArea>
  );
}
