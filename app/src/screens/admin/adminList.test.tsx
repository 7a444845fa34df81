/*
 * Checks the shared list hook and list page together, in a real browser and through a small fruit
 * list. The list function hands its promises to the test, which settles them one at a time and can
 * therefore look at the screen while a load is still running. Assertions read the document, and
 * they poll wherever a render or a load has to happen first.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ApiException } from '../../models/apiErrors.ts';
import { AppHolders, HoldersProvider } from '../../providers/holders.tsx';
import { SettingsProvider } from '../../providers/settingsProvider.ts';
import { useAdminList } from './adminList.ts';
import { AdminCard, AdminListPage } from './adminListPage.tsx';

// One fixed mode keeps the markup the same on every platform, and without animations no check has
// to wait for a transition.
setupIonicReact({ mode: 'md', animated: false });

/** Loads the test answers one by one, in the order they were asked. */
function scriptedService() {
  // One entry per call, in call order, so the length counts the loads started and pending[1] is
  // the second load.
  const pending: { resolve: (fruits: string[]) => void; reject: (error: unknown) => void }[] = [];
  const list = () => new Promise<string[]>((resolve, reject) => pending.push({ resolve, reject }));
  return { pending, list };
}

/**
 * The settings storage reads as empty and ignores writes, so nothing is carried over through it.
 * The holders are shared by all tests here.
 */
const holders = new AppHolders(new SettingsProvider({ get: async () => null, set: async () => {} }));

function Fruits({ list, change }: { list: () => Promise<string[]>; change: () => Promise<unknown> }) {
  const fruits = useAdminList('fruits', list);
  // Data is undefined before the first good load, which is why the title then reads "Fruits (0)".
  const records = fruits.data ?? [];
  return (
    <AdminListPage
      title="Fruits"
      count={records.length}
      busy={fruits.busy}
      emptyText="Aucun fruit"
      onRefresh={fruits.load}
      actions={<button onClick={() => void fruits.change(change, { busy: true })}>changer</button>}
    >
      {records.map((fruit) => (
        <AdminCard key={fruit} color="#10B981" avatar={fruit[0]} title={fruit} subtitle="" end={null} />
      ))}
    </AdminListPage>
  );
}

/**
 * The default change succeeds at once; tests that never press the button can leave it out.
 */
async function show(list: () => Promise<string[]>, change: () => Promise<unknown> = async () => {}) {
  return render(
    <HoldersProvider holders={holders}>
      <IonApp>
        <Fruits list={list} change={change} />
      </IonApp>
    </HoldersProvider>,
  );
}

const title = () => document.querySelector('ion-title')?.textContent;
const cards = () => [...document.querySelectorAll('.admin-card__title')].map((card) => card.textContent);
/**
 * Limited to the centred indicator of the page body, so a spinner elsewhere does not count.
 */
const spinning = () => document.querySelector('.admin-list__centre ion-spinner') !== null;
/**
 * Reads the message property of the first toast in the document, not its text content.
 */
const snackText = () => document.querySelector('ion-toast')?.message;

beforeAll(() => holders.auth.init());
// A toast left behind would be the first one found by snackText and could satisfy the next test
// too early.
afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

describe('the administration list pattern', () => {
  it('is busy until the first load, then counts its records in the title', async () => {
    const service = scriptedService();
    await show(service.list);
    // Waits until the hook has asked for data; before that there is no pending entry to settle.
    await expect.poll(() => service.pending.length).toBe(1);
    expect(spinning()).toBe(true);
    expect(title()).toBe('Fruits (0)');
    service.pending[0]!.resolve(['Mangue', 'Papaye']);
    await expect.poll(cards).toEqual(['Mangue', 'Papaye']);
    expect(title()).toBe('Fruits (2)');
    expect(spinning()).toBe(false);
  });

  it('shows the grey empty message when nothing was loaded', async () => {
    await show(async () => []);
    await expect.poll(() => document.querySelector('.admin-list__empty')?.textContent).toBe('Aucun fruit');
    expect(title()).toBe('Fruits (0)');
  });

  it('keeps the records of the last good load when a reload fails, and says why', async () => {
    const service = scriptedService();
    await show(service.list);
    await expect.poll(() => service.pending.length).toBe(1);
    service.pending[0]!.resolve(['Mangue']);
    await expect.poll(cards).toEqual(['Mangue']);

    (document.querySelector('ion-button[aria-label="Actualiser"]') as HTMLElement).click();
    await expect.poll(() => service.pending.length).toBe(2);
    // Cards are replaced by the indicator while busy, so the kept records can be checked only
    // after it has gone.
    expect(spinning()).toBe(true);
    service.pending[1]!.reject(new ApiException('Service indisponible', 503));
    await expect.poll(snackText).toBe('Service indisponible');
    await expect.poll(spinning).toBe(false);
    expect(cards()).toEqual(['Mangue']);
  });

  it('reloads after a change that succeeds, and leaves the list alone after one that fails', async () => {
    const service = scriptedService();
    // The button calls a wrapper that looks this variable up at each press, so assigning a new
    // outcome later changes the result without rendering again.
    let outcome: () => Promise<unknown> = async () => {};
    await show(service.list, () => outcome());
    await expect.poll(() => service.pending.length).toBe(1);
    service.pending[0]!.resolve(['Mangue']);
    await expect.poll(cards).toEqual(['Mangue']);
    // Finds the fixture's plain button: Ionic's own buttons keep their native button inside a
    // shadow root, which this selector does not reach.
    const changeButton = document.querySelector('ion-buttons button') as HTMLElement;

    changeButton.click();
    await expect.poll(() => service.pending.length).toBe(2);
    service.pending[1]!.resolve(['Mangue', 'Goyave']);
    await expect.poll(cards).toEqual(['Mangue', 'Goyave']);

    outcome = () => Promise.reject(new ApiException('Accès refusé', 403));
    changeButton.click();
    await expect.poll(snackText).toBe('Accès refusé');
    await expect.poll(spinning).toBe(false);
    // Still the first load and the one after the successful change: the refused change started no
    // third.
    expect(service.pending).toHaveLength(2);
    expect(cards()).toEqual(['Mangue', 'Goyave']);
  });
});
