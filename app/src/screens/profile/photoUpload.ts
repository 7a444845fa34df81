import { useRef, useState } from 'react';
import { L10n } from '../../config/l10n.ts';
import { useHolders } from '../../providers/holders.tsx';
import { ApiException, ApiService } from '../../services/apiService.ts';
import { pickGalleryPhoto } from '../../services/photoPicker.ts';
import { useSnackBar } from '../../widgets/snackBar.ts';
import { useScreenSignal } from '../../widgets/screenSignal.ts';

/**
 * The avatar's upload: pick a picture, send it, and hand the new address to the sign-in holder so
 * every screen that shows the user follows. One at a time; the result lands even if the tab is left.
 */
export function usePhotoUpload(): { uploading: boolean; pickAndUploadPhoto: () => Promise<void> } {
  const { auth, settings } = useHolders();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  const [uploading, setUploading] = useState(false);
  const inFlight = useRef(false);

  const pickAndUploadPhoto = async () => {
    if (inFlight.current) return;
    const picked = await pickGalleryPhoto();
    if (!picked || screenSignal().aborted || inFlight.current) return;
    // The closing message keeps the language of the moment the upload started.
    const language = { languageCode: settings.languageCode };
    inFlight.current = true;
    setUploading(true);
    try {
      const url = await ApiService.uploadProfilePhoto(picked);
      auth.updateProfilePhoto(url === '' ? undefined : url);
      snack(L10n.t(language, 'Photo mise à jour', 'Photo updated'), 'success');
    } catch (error) {
      snack(error instanceof ApiException ? error.message : 'Erreur upload photo', 'error');
    } finally {
      inFlight.current = false;
      if (!screenSignal().aborted) setUploading(false);
      if (picked.startsWith('blob:')) URL.revokeObjectURL(picked);
    }
  };

  return { uploading, pickAndUploadPhoto };
}
