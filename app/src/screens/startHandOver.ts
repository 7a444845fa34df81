import { isReopening } from '../widgets/navigation.ts';
import { isStartingOver } from '../widgets/restoredSignIn.ts';

const longestWaitMs = 2000;

function opacity(element: Element): number {
  let value = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return 0;
    value *= Number(style.opacity);
  }
  return value;
}

function iconsDrawn(page: Element): boolean {
  return [...page.querySelectorAll<HTMLIonIconElement>('ion-icon')].every(
    (icon) => !(icon.icon || icon.src || icon.name) || icon.shadowRoot?.querySelector('svg'),
  );
}

/** The first screen after the start screen, once it is fully opaque and its icons are drawn. */
function nextScreenReady(): boolean {
  const page = [...document.querySelectorAll('.ion-page:not(ion-app, .splash-screen)')].find((candidate) => opacity(candidate) > 0.99);
  return page !== undefined && iconsDrawn(page);
}

/**
 * The start screen painted by the page itself (index.html) stays on top while the app's start
 * screen runs (and while a signed-in screen reloaded waits for it, or comes back after it) and the
 * next screen loads, enters and draws its icons, then gives way: no blank or half-drawn frame in between. Should no screen ever get ready, it leaves anyway shortly after
 * the app's start screen has gone.
 */
export function handOverStartScreen(): void {
  const cover = document.querySelector<HTMLElement>('.splash-static');
  if (!cover) return;
  let startScreenSeenAt = performance.now();
  const check = () => {
    const now = performance.now();
    if (document.querySelector('.splash-screen') || isStartingOver() || isReopening()) startScreenSeenAt = now;
    else if (nextScreenReady() || now - startScreenSeenAt > longestWaitMs) {
      cover.remove();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
