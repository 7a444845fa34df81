import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

const lookDir = path.join(tmpdir(), 'vantrel-look');

/** A screenshot to look at by eye, kept outside the repository. */
export async function lookAt(page: Page, name: string): Promise<void> {
  mkdirSync(lookDir, { recursive: true });
  // Animations run on: stopping them would put Ionic's sheets back where they started.
  await page.screenshot({ path: path.join(lookDir, `${name}.png`) });
}
