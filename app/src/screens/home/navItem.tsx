import { IonIcon } from '@ionic/react';

export interface NavItemProps {
  icon: string;
  activeIcon: string;
  label: string;
  index: number;
  currentIndex: number;
  onTap: (index: number) => void;
}

/** One entry of the shell's bottom bar: its icon above its label, green when selected. */
export function NavItem({ icon, activeIcon, label, index, currentIndex, onTap }: NavItemProps) {
  const selected = index === currentIndex;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'home-nav-item home-nav-item--selected' : 'home-nav-item'}
      onClick={() => onTap(index)}
    >
      <IonIcon icon={selected ? activeIcon : icon} aria-hidden="true" />
      <span className="home-nav-item__label">{label}</span>
    </button>
  );
}
