import { IonIcon } from '@ionic/react';
import repeatIcon from '@material-symbols/svg-400/outlined/repeat.svg';
import type { Rhythm } from '../models/recurringRule.ts';
import { useT } from '../providers/holders.tsx';
import './repeatMark.css';

/** The small icon that tells an expense was booked by a recurring rule. */
export function RepeatMark() {
  const t = useT();
  const label = t('Dépense récurrente', 'Recurring expense');
  return <IonIcon icon={repeatIcon} className="repeat-mark" role="img" aria-label={label} title={label} />;
}

/** "Chaque mois" / "Every month" and the like. */
export function useRhythmLabel(): (rhythm: Rhythm) => string {
  const t = useT();
  return (rhythm) =>
    rhythm === 'week' ? t('Chaque semaine', 'Every week') : rhythm === 'month' ? t('Chaque mois', 'Every month') : t('Chaque année', 'Every year');
}
