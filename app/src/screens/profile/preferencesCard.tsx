/*
 * Draws two rows of choice tiles, one for the theme mode and one for the language, from two
 * constant tables. The card keeps no state of its own: a tap calls a setter on the settings
 * holder, and the selected tile is worked out from the values read back through useSettings. The
 * tile component knows nothing about settings; it receives its label, colour, selected flag and
 * tap handler from the card.
 */
import { IonIcon } from '@ionic/react';
import autoIcon from '@material-symbols/svg-400/outlined/brightness_auto.svg';
import darkIcon from '@material-symbols/svg-400/outlined/dark_mode.svg';
import languageIcon from '@material-symbols/svg-400/outlined/language.svg';
import lightIcon from '@material-symbols/svg-400/outlined/light_mode.svg';
import type { CSSProperties } from 'react';
import type { AppLocale, LanguageCode, ThemeMode } from '../../config/settingsTypes.ts';
import { useHolders, useSettings, useT } from '../../providers/holders.tsx';

/**
 * Used for both the caption icon and the selected tile of the theme row, so the two match; amber
 * does the same for the language row.
 */
const blue = '#3B82F6';
const amber = '#F59E0B';

export interface ChoiceBtnProps {
  label: string;
  selected: boolean;
  /** Fill and border when selected. */
  color: string;
  /**
   * Also runs when the tile is already selected, since the button is never disabled; the handler
   * must accept being given the current value again.
   */
  onTap: () => void;
  /**
   * Wins over the emoji when both are given. With neither, an empty emoji span is still rendered
   * above the label.
   */
  icon?: string;
  emoji?: string;
}

/** One choice tile: icon (or emoji) above a one-line label, filled with its colour when selected. */
export function ChoiceBtn({ label, selected, color, onTap, icon, emoji }: ChoiceBtnProps) {
  // The colour reaches the stylesheet as a custom property, which React's CSSProperties type does
  // not list, hence the cast. The selected state is exposed twice: as a class for the look and as
  // aria-pressed for screen readers.
  return (
    <button
      type="button"
      className={selected ? 'choice-btn choice-btn--selected' : 'choice-btn'}
      style={{ '--choice-color': color } as CSSProperties}
      aria-pressed={selected}
      onClick={onTap}
    >
      {icon ? (
        <IonIcon icon={icon} className="choice-btn__icon" aria-hidden="true" />
      ) : (
        <span className="choice-btn__emoji" aria-hidden="true">
          {emoji}
        </span>
      )}
      <span className="choice-btn__label">{label}</span>
    </button>
  );
}

/**
 * Each label pair is French first, then English, because it is spread straight into t(). The order
 * of the entries is the order of the tiles.
 */
const themeChoices: { mode: ThemeMode; icon: string; label: [string, string] }[] = [
  { mode: 'light', icon: lightIcon, label: ['Clair', 'Light'] },
  { mode: 'dark', icon: darkIcon, label: ['Sombre', 'Dark'] },
  { mode: 'system', icon: autoIcon, label: ['Auto', 'Auto'] },
];

// Each language is named in its own words, whatever the current one.
const languageChoices: { locale: AppLocale; code: LanguageCode; emoji: string; label: string }[] = [
  { locale: 'fr_FR', code: 'fr', emoji: '🇫🇷', label: 'Français' },
  { locale: 'en_US', code: 'en', emoji: '🇬🇧', label: 'English' },
];

/** The theme mode and the language, applied to the whole app as soon as they are tapped. */
export function PreferencesCard() {
  const t = useT();
  const { settings } = useHolders();
  const themeMode = useSettings((s) => s.themeMode);
  // The language tiles compare this short code but send the full locale: tapping English passes
  // 'en_US', and the tile shows as selected once the code read here is 'en'. Both values in a
  // languageChoices row must therefore describe the same language.
  const languageCode = useSettings((s) => s.languageCode);
  return (
    <section className="profile-card preferences-card">
      <div className="preferences-card__caption">
        <IonIcon icon={darkIcon} style={{ color: blue }} aria-hidden="true" />
        <span>{t("Mode d'affichage", 'Display mode')}</span>
      </div>
      <div className="preferences-card__choices">
        {themeChoices.map(({ mode, icon, label }) => (
          <ChoiceBtn
            key={mode}
            label={t(...label)}
            icon={icon}
            color={blue}
            selected={themeMode === mode}
            onTap={() => void settings.setThemeMode(mode)}
          />
        ))}
      </div>
      <hr className="preferences-card__divider" />
      <div className="preferences-card__caption">
        <IonIcon icon={languageIcon} style={{ color: amber }} aria-hidden="true" />
        <span>{t('Langue', 'Language')}</span>
      </div>
      <div className="preferences-card__choices">
        {languageChoices.map(({ locale, code, emoji, label }) => (
          <ChoiceBtn
            key={locale}
            label={label}
            emoji={emoji}
            color={amber}
            selected={languageCode === code}
            onTap={() => void settings.setLocale(locale)}
          />
        ))}
      </div>
    </section>
  );
}
