import { expect, type Page } from '@playwright/test';
import { openInApp } from './serviceApi.ts';
import { shownPage, signIn } from './signIn.ts';

/** Signs in as the administrator and opens one console screen inside the running app. */
export async function openConsoleScreen(page: Page, path: string, pageClass: string): Promise<void> {
  await signIn(page, 'admin');
  await openInApp(page, path);
  await expect(shownPage(page)).toHaveClass(new RegExp(pageClass));
}
