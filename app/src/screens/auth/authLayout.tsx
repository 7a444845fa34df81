import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './authLayout.css';

/** The brand header of the sign-in and registration screens: an icon in a rounded square, a title, a line under it. */
export function AuthHeader({ icon, title, subtitle, className }: { icon: string; title: string; subtitle: string; className?: string }) {
  return (
    <header className={className ? `auth-header ${className}` : 'auth-header'}>
      <div className="auth-header__logo">
        <IonIcon icon={icon} aria-hidden="true" />
      </div>
      <h1 className="auth-header__title">{title}</h1>
      <p className="auth-header__subtitle">{subtitle}</p>
    </header>
  );
}

/** The card that overlaps the header and holds the form. */
export function AuthCard({ title, subtitle, children }: { title?: string; subtitle?: string; children: ReactNode }) {
  return (
    <section className="auth-card">
      {title && <h2 className="auth-card__title">{title}</h2>}
      {subtitle && <p className="auth-card__subtitle">{subtitle}</p>}
      {children}
    </section>
  );
}
