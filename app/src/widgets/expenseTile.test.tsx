/*
 * Mounts expense rows with vitest-browser-react inside the holders and the Ionic app they need,
 * then checks what a person would see and press. The tests share one settings object, so the
 * locale one test leaves is what the next starts with: the first ends in French, the language of
 * the menu test's "Supprimer".
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Expense } from '../models/expense.ts';
import { AppHolders, HoldersProvider } from '../providers/holders.tsx';
import { SettingsProvider } from '../providers/settingsProvider.ts';
import { ExpenseTile, type ExpenseTileProps } from './expenseTile.tsx';

setupIonicReact({ mode: 'md' });

const memory = new Map<string, string>();
/**
 * Storage is a plain map held in memory; a key never written reads as null.
 */
const settings = new SettingsProvider({ get: async (key) => memory.get(key) ?? null, set: async (key, value) => void memory.set(key, value) });

const taxi = Expense.fromJson({
  id: 7,
  title: 'Taxi Madina',
  amount: '1500.5',
  expense_date: '2025-03-07 18:30:00',
  description: 'Aller-retour',
  category_name: 'Transport',
  category_name_en: 'Travel',
  icon: 'fas fa-car',
  color: '#3B82F6',
});

/**
 * The given props are spread last, so a test can replace even the default expense.
 */
function renderTile(props: Partial<ExpenseTileProps> = {}) {
  return render(
    <HoldersProvider holders={new AppHolders(settings)}>
      <IonApp>
        <ExpenseTile expense={taxi} currencySymbol="GNF" {...props} />
      </IonApp>
    </HoldersProvider>,
  );
}

describe('ExpenseTile', () => {
  it('shows the title, the amount with up to two decimals, the category in the language and the day', async () => {
    await settings.setLocale('en_US');
    const screen = await renderTile();
    await expect.element(screen.getByText('Taxi Madina')).toBeVisible();
    await expect.element(screen.getByText('1,500.5 GNF')).toBeVisible();
    await expect.element(screen.getByText('Travel')).toBeVisible();
    await expect.element(screen.getByText('07/03/2025')).toBeVisible();
    await expect.element(screen.getByText('Aller-retour')).toBeVisible();
    // The locale changes while the row is on screen, so this also checks that a mounted row
    // follows the language.
    await settings.setLocale('fr_FR');
    await expect.element(screen.getByText('Transport')).toBeVisible();
  });

  it('without a category name, a description or actions, has no pill, third line or menu', async () => {
    const bare = Expense.fromJson({ id: 8, title: 'Divers', amount: 100, expense_date: '2025-03-07' });
    const screen = await renderTile({ expense: bare });
    await expect.element(screen.getByText('Divers')).toBeVisible();
    expect(screen.container.querySelector('.expense-tile__category')).toBeNull();
    expect(screen.container.querySelector('.expense-tile__description')).toBeNull();
    expect(screen.container.querySelector('.expense-tile__menu')).toBeNull();
  });

  it('its menu offers the actions it was given and runs the one chosen', async () => {
    const onDelete = vi.fn();
    const screen = await renderTile({ onDelete });
    await screen.getByRole('button', { name: 'Menu' }).click();
    // Searched in the whole document and afresh at each poll, because the popover opens outside
    // the row and after the click.
    const entries = () => [...document.querySelectorAll<HTMLElement>('ion-popover [role=menuitem]')];
    // The exact list also proves that no edit or discard entry appears without its callback.
    await expect.poll(() => entries().map((entry) => entry.textContent)).toEqual(['Supprimer']);
    entries()[0]!.click();
    expect(onDelete).toHaveBeenCalledWith(taxi);
  });
});
