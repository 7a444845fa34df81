import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { useT } from '../providers/holders.tsx';

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  /** The word of the red button that answers yes. */
  readonly confirmText: string;
}

/** The classes a screen styles its dialog by. */
export interface ConfirmLook {
  readonly dialog: string;
  readonly yes: string;
  readonly cancel?: string;
}

const consoleLook: ConfirmLook = { dialog: 'admin-confirm', yes: 'admin-confirm__yes', cancel: 'admin-confirm__cancel' };

/** A confirmation dialog: "Annuler" or the red action; dismissing it answers no. */
export function useConfirm(look: ConfirmLook = consoleLook): (confirmation: Confirmation) => Promise<boolean> {
  const [present] = useIonAlert();
  const t = useT();
  return useCallback(
    ({ title, message, confirmText }: Confirmation) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: title,
          message,
          cssClass: look.dialog,
          buttons: [
            { text: t('Annuler', 'Cancel'), role: 'cancel', cssClass: look.cancel },
            { text: confirmText, role: 'confirm', cssClass: look.yes },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present, t, look],
  );
}

/** Runs a deletion once the pattern's "Supprimer" dialog, with `message`, has answered yes. */
export function useConfirmDelete(look?: ConfirmLook): (message: string, remove: () => Promise<void>) => Promise<void> {
  const confirm = useConfirm(look);
  const t = useT();
  return useCallback(
    async (message: string, remove: () => Promise<void>) => {
      const word = t('Supprimer', 'Delete');
      if (await confirm({ title: word, message, confirmText: word })) await remove();
    },
    [confirm, t],
  );
}
