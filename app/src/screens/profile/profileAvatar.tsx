import { IonIcon, IonSpinner } from '@ionic/react';
import cameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import { ApiConfig } from '../../config/apiConfig.ts';
import { useT } from '../../providers/holders.tsx';

export interface ProfileAvatarProps {
  photoUrl: string | undefined;
  initials: string;
  uploading: boolean;
  onPick: () => void;
}

/** The green circle with the photo, or the initials when there is none, and the camera badge; both pick a new photo. */
export function ProfileAvatar({ photoUrl, initials, uploading, onPick }: ProfileAvatarProps) {
  const t = useT();
  return (
    <button
      type="button"
      className="profile-avatar"
      // Starts with what it shows (the initials), so a spoken "AD" finds it.
      aria-label={`${initials}, ${t('changer la photo de profil', 'change profile photo')}`}
      aria-busy={uploading}
      disabled={uploading}
      onClick={onPick}
    >
      <span className="profile-avatar__circle">
        {photoUrl ? (
          // An address that does not load leaves the plain circle, not a broken-image mark.
          <img
            key={photoUrl}
            className="profile-avatar__photo"
            // The service may give the address from its root; it lives beside the API.
            src={new URL(photoUrl, ApiConfig.baseUrl).href}
            alt=""
            onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
          />
        ) : (
          !uploading && <span className="profile-avatar__initials">{initials}</span>
        )}
        {uploading && <IonSpinner name="circular" className="profile-avatar__spinner" />}
      </span>
      <span className="profile-avatar__badge" aria-hidden="true">
        <IonIcon icon={cameraIcon} aria-hidden="true" />
      </span>
    </button>
  );
}
