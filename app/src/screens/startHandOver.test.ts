/*
 * Checks when the static start cover leaves the page, driving the hand-over frame by frame with
 * fake timers. Pages, icons and entrance events are built by hand, and the two navigation states
 * are mocked through shared flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOverStartScreen } from './startHandOver.ts';

/**
 * Vitest lifts mock factories above the imports, so the flags they read must be hoisted as well.
 */
const flags = vi.hoisted(() => ({ reopening: false, startingOver: false }));
vi.mock('../widgets/navigation.ts', () => ({ isReopening: () => flags.reopening }));
vi.mock('../widgets/restoredSignIn.ts', () => ({ isStartingOver: () => flags.startingOver }));

const frameMs = 16;
const coverShown = () => document.querySelector('.splash-static') !== null;

/** A screen as the outlet mounts it, with an icon whose drawing is still to come. */
function addPage(className: string): { page: HTMLElement; drawIcon: () => void } {
  const page = document.createElement('div');
  page.className = `ion-page ${className}`;
  const icon = Object.assign(document.createElement('ion-icon'), { icon: 'data:image/svg+xml,<svg/>' });
  // An empty shadow root stands for an icon still loading; the hand-over looks for an svg inside
  // it.
  icon.attachShadow({ mode: 'open' });
  page.append(icon);
  document.body.append(page);
  return { page, drawIcon: () => icon.shadowRoot!.append(document.createElementNS('http://www.w3.org/2000/svg', 'svg')) };
}

// The outlet reports the end of an entrance on the page itself, without bubbling.
const entranceEnds = (page: Element) => page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

describe('handOverStartScreen', () => {
  beforeEach(() => {
    // The clock is faked along with the frames because the longest wait is measured with
    // performance.now().
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'performance', 'Date'] });
    document.body.innerHTML = '<div class="splash-static"></div>';
    // Changes the same object the mocks read; a new object would not reach them.
    Object.assign(flags, { reopening: false, startingOver: false });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('stays through the app\'s start screen and the next screen\'s entrance, and leaves once its icons are drawn', () => {
    const splash = addPage('splash-screen');
    handOverStartScreen();
    entranceEnds(splash.page);
    splash.drawIcon();
    vi.advanceTimersByTime(10 * frameMs);
    // The start screen has entered and drawn its icon, yet its presence alone keeps the cover.
    expect(coverShown()).toBe(true);

    const login = addPage('login-screen');
    splash.page.remove();
    vi.advanceTimersByTime(10 * frameMs);
    expect(coverShown()).toBe(true);
    entranceEnds(login.page);
    vi.advanceTimersByTime(10 * frameMs);
    expect(coverShown()).toBe(true);
    login.drawIcon();
    vi.advanceTimersByTime(frameMs);
    expect(coverShown()).toBe(false);
  });

  it.each([
    ['covered', (page: HTMLElement) => page.classList.add('ion-page-hidden')],
    ['closed', (page: HTMLElement) => page.remove()],
  ])('a screen that entered before the start over and was %s since does not count', (_, leave) => {
    const early = addPage('home-screen');
    early.drawIcon();
    handOverStartScreen();
    flags.startingOver = true;
    entranceEnds(early.page);
    vi.advanceTimersByTime(5 * frameMs);
    leave(early.page);
    flags.startingOver = false;
    flags.reopening = true;
    vi.advanceTimersByTime(5 * frameMs);
    flags.reopening = false;
    vi.advanceTimersByTime(10 * frameMs);
    // Only 160 ms have passed since the flags cleared, well under the two-second limit, so the
    // cover stays because the early screen is ignored.
    expect(coverShown()).toBe(true);

    const reopened = addPage('home-screen');
    reopened.drawIcon();
    entranceEnds(reopened.page);
    vi.advanceTimersByTime(frameMs);
    expect(coverShown()).toBe(false);
  });

  it('leaves anyway two seconds after the app\'s start screen has gone, should no screen ever enter', () => {
    const splash = addPage('splash-screen');
    handOverStartScreen();
    vi.advanceTimersByTime(5000);
    expect(coverShown()).toBe(true);
    splash.page.remove();
    // 1900 ms is still within the 2000 ms limit; the 200 ms after it bring the total to 2100 and
    // pass it.
    vi.advanceTimersByTime(1900);
    expect(coverShown()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(coverShown()).toBe(false);
  });
});
