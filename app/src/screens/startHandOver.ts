import { isReopening } from '../widgets/navigation.ts';
import { isStartingOver } from '../widgets/restoredSignIn.ts';

const longestWaitMs = 2000;

function iconsDrawn(page: Element): boolean {
  return [...page.querySelectorAll<HTMLIonIconElement>('ion-icon')].every(
    (icon) => !(icon.icon || icon.src || icon.name) || icon.shadowRoot?.querySelector('svg'),
  );
}

/** Still the screen on display: neither closed nor covered since its entrance ended. */
function onDisplay(page: Element): boolean {
  return page.isConnected && !page.classList.contains('ion-page-hidden');
}

/**
 * The start screen painted by the page itself (index.html) stays on top while the app's start
 * screen runs (and while a signed-in screen reloaded waits for it, or comes back after it) and the
 * next screen loads, enters and draws its icons, then gives way: no blank or half-drawn frame in
 * between. Should no screen ever get ready, it leaves anyway shortly after the app's start screen has gone.
 */
export function handOverStartScreen(): void {
  const cover = document.querySelector<HTMLElement>('.splash-static');
  if (!cover) return;
  // A screen is fully opaque once the outlet reports its entrance over; reading its style each
  // frame instead would make the browser recompute the page's styles each frame.
  let entered: Element | undefined;
  const noteEntrance = (event: Event) => {
    if (event.target instanceof Element && event.target.classList.contains('ion-page')) entered = event.target;
  };
  // The page's event does not bubble: caught on the way down.
  document.addEventListener('ionViewDidEnter', noteEntrance, true);
  let startScreenSeenAt = performance.now();
  const check = () => {
    const now = performance.now();
    if (document.querySelector('.splash-screen') || isStartingOver() || isReopening()) startScreenSeenAt = now;
    else if ((entered && onDisplay(entered) && iconsDrawn(entered)) || now - startScreenSeenAt > longestWaitMs) {
      document.removeEventListener('ionViewDidEnter', noteEntrance, true);
      cover.remove();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
