/*
 * Tells the user that an update is required and offers a button that opens the download address
 * outside the app. The hardware back button is refused while the screen is shown, and nothing here
 * navigates elsewhere. The only feedback from the button is a message when the address could not
 * be opened.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import systemUpdateIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg';
import { useT } from '../providers/holders.tsx';
import { openExternal } from '../services/externalBrowser.ts';
import { useHardwareBackRefused } from '../widgets/navigation.ts';
import { useScreenSignal } from '../widgets/screenSignal.ts';
import { useSnackBar } from '../widgets/snackBar.ts';
import './updateScreen.css';

/** The dead end of the version gate: it explains the update and opens the download page; it cannot be left. */
export function UpdateScreen({ downloadUrl, version }: { downloadUrl: string; version: string }) {
  const t = useT();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();

  // Called at the top level, as hooks must be, so the refusal holds from the first render.
  useHardwareBackRefused();

  const download = async () => {
    // Taken before the wait, so that a screen gone in the meantime shows no message.
    const signal = screenSignal();
    const opened = await openExternal(downloadUrl);
    // A successful opening needs no message, as the browser comes up by itself.
    if (!opened && !signal.aborted) snack(t("Impossible d'ouvrir le lien", 'Cannot open the link'));
  };

  // The badge depends on the version text: "2.1" reads "v2.1 available", while an empty string,
  // which the start screen passes, gives the general "New version available".
  return (
    <IonPage className="update-screen">
      <IonContent className="vt-brand-background">
        <div className="update-screen__body">
          <div className="update-screen__circle">
            <IonIcon icon={systemUpdateIcon} aria-hidden="true" />
          </div>
          <h1 className="update-screen__title">{t('Mise à jour requise', 'Update required')}</h1>
          <p className="update-screen__text">
            {t(
              "Une nouvelle version de l'application est disponible.\n\nVeuillez télécharger la mise à jour pour continuer à utiliser l'application.",
              'A new version of the application is available.\n\nPlease download the update to continue using the app.',
            )}
          </p>
          <div className="update-screen__badge">
            {version ? `v${version} ${t('disponible', 'available')}` : t('Nouvelle version disponible', 'New version available')}
          </div>
          <IonButton expand="block" className="update-screen__download" onClick={() => void download()}>
            <IonIcon slot="start" icon={downloadIcon} aria-hidden="true" />
            {t('Télécharger la mise à jour', 'Download update')}
          </IonButton>
          <p className="update-screen__note">
            {t(
              "Le téléchargement s'ouvrira dans votre navigateur.\nInstallez le fichier APK téléchargé.",
              'The download will open in your browser.\nInstall the downloaded APK file.',
            )}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
