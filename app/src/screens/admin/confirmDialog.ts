import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';
import { useT } from '../../providers/holders.tsx';

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  /** The word of the red button that answers yes. */
  readonly confirmText: string;
}

/** A confirmation dialog: "Annuler" or the red action; dismissing it answers no. */
export function useConfirm(): (confirmation: Confirmation) => Promise<boolean> {
  const [present] = useIonAlert();
  const t = useT();
  return useCallback(
    ({ title, message, confirmText }: Confirmation) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: title,
          message,
          cssClass: 'admin-confirm',
          buttons: [
            { text: t('Annuler', 'Cancel'), role: 'cancel', cssClass: 'admin-confirm__cancel' },
            { text: confirmText, role: 'confirm', cssClass: 'admin-confirm__yes' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present, t],
  );
}

/** Runs a deletion once the pattern's "Supprimer" dialog, with `message`, has answered yes. */
export function useConfirmDelete(): (message: string, remove: () => Promise<void>) => Promise<void> {
  const confirm = useConfirm();
  const t = useT();
  return useCallback(
    async (message: string, remove: () => Promise<void>) => {
      const word = t('Supprimer', 'Delete');
      if (await confirm({ title: word, message, confirmText: word })) await remove();
    },
    [confirm, t],
  );
}
