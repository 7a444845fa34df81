import { IonIcon } from '@ionic/react';
import cloudOffIcon from '@material-symbols/svg-400/outlined/cloud_off.svg';
import { useApp, useT } from '../providers/holders.tsx';
import './offlineBanner.css';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "21/12" and "14:05" of the local time. */
export function offlineDataTime(date: Date): { day: string; time: string } {
  return {
    day: `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`,
    time: `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`,
  };
}

/** A thin line over the shell while the service is out of reach, saying how old the data shown is. */
export function OfflineBanner() {
  const t = useT();
  const since = useApp((store) => store.offlineSince?.getTime());
  if (since === undefined) return null;
  const { day, time } = offlineDataTime(new Date(since));
  return (
    <div className="offline-banner" role="status">
      <IonIcon icon={cloudOffIcon} aria-hidden="true" />
      <span>{t(`Hors ligne — données du ${day} à ${time}`, `Offline — data from ${day} at ${time}`)}</span>
    </div>
  );
}
