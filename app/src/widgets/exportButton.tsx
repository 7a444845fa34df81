/*
 * Runs an export from the format choice to the saved file. Choosing a format starts `run`, which
 * fetches the file, loads the saving code, saves, and reports success or failure in a snack bar.
 * The screen's abort signal goes with the request and is checked after the waits, so an export
 * whose screen is gone ends without a message.
 */
import { IonButton, IonIcon, IonLoading, IonSpinner, useIonActionSheet } from '@ionic/react';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import { useState } from 'react';
import type { ExportedFile, ExportFormat } from '../models/exportedFile.ts';
import { useT } from '../providers/holders.tsx';
import { ApiException } from '../services/apiService.ts';
import { useScreenSignal } from './screenSignal.ts';
import { useSnackBar } from './snackBar.ts';
import './exportButton.css';

/** Shorter exports finish without anything popping up. */
const progressAfterMs = 400;

/**
 * The toolbar's "Exporter" / "Export" action: asks for CSV or Excel, fetches the file the
 * screen's filters describe, and hands it to the browser or the share sheet.
 */
export function ExportButton({ exportFile }: { exportFile: (format: ExportFormat, signal: AbortSignal) => Promise<ExportedFile> }) {
  const t = useT();
  const snack = useSnackBar();
  const screenSignal = useScreenSignal();
  const [presentChoice] = useIonActionSheet();
  // `busy` blocks a second export from the first moment; `slow` opens the progress overlay only
  // once the delay has passed.
  const [busy, setBusy] = useState(false);
  const [slow, setSlow] = useState(false);
  const label = t('Exporter', 'Export');

  const run = async (format: ExportFormat) => {
    // Taken once per export, so every later check looks at the signal this run started with.
    const signal = screenSignal();
    setBusy(true);
    // An export done in 250 ms clears this timer before it fires and shows just the button's
    // spinner; one taking 900 ms gets the overlay after 400.
    const progress = setTimeout(() => !signal.aborted && setSlow(true), progressAfterMs);
    try {
      const file = await exportFile(format, signal);
      // Loaded on demand, so the saving code is fetched only when somebody exports.
      const { saveFile } = await import('../services/fileSaver.ts');
      // One check covers both waits above; past it, the file is saved.
      if (signal.aborted) return;
      await saveFile(file);
      snack(t(`Fichier prêt : ${file.name}`, `File ready: ${file.name}`), 'success');
    } catch (error) {
      if (signal.aborted) return;
      // The service's own message is shown as it came; any other error gets the general sentence.
      snack(error instanceof ApiException ? error.message : t("L'export a échoué. Réessayez.", 'The export failed. Please try again.'), 'error');
    } finally {
      clearTimeout(progress);
      if (!signal.aborted) {
        setBusy(false);
        setSlow(false);
      }
    }
  };

  const choose = () =>
    void presentChoice({
      header: label,
      cssClass: 'vt-export-choice',
      buttons: [
        { text: t('Fichier CSV (.csv)', 'CSV file (.csv)'), handler: () => void run('csv') },
        { text: t('Classeur Excel (.xlsx)', 'Excel workbook (.xlsx)'), handler: () => void run('xlsx') },
        { text: t('Annuler', 'Cancel'), role: 'cancel' },
      ],
    });

  return (
    <>
      <IonButton title={label} aria-label={label} disabled={busy} onClick={choose}>
        {busy ? <IonSpinner slot="icon-only" name="circular" aria-label={t('Export en cours…', 'Exporting…')} /> : <IonIcon slot="icon-only" icon={downloadIcon} aria-hidden="true" />}
      </IonButton>
      <IonLoading isOpen={slow} message={t('Export en cours…', 'Exporting…')} cssClass="vt-export-progress" />
    </>
  );
}
