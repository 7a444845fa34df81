/*
 * Checks the text key that dispatchKey derives from a request URL, one table row per case. The
 * category_id rows contain the letters "id" and so get past the quick exit, yet only a parameter
 * named exactly id adds to the key.
 */
import { describe, expect, it } from 'vitest';
import { dispatchKey } from './dispatch.ts';

describe('dispatchKey', () => {
  it.each([
    ['/api/budget.php', 'none'],
    ['/api/expenses.php?limit=20&offset=0&date_from=2026-11-21&date_to=2026-12-21', 'none'],
    ['/api/expenses.php?category_id=3&search=idée', 'none'],
    ['/api/expenses.php?id=4', 'id'],
    ['/api/expenses.php?category_id=3&id=4', 'id'],
    ['/api/auth.php?action=me', 'action=me'],
    ['/api/auth.php?action=me&action=login', 'action-repeated'],
    ['/api/contact.php?action=reply&id=2', 'action=reply&id'],
    // Escaped keys are read as what they stand for.
    ['/api/auth.php?%61ction=me', 'action=me'],
    ['/api/expenses.php?%69d=4', 'id'],
    ['/api/expenses.php?search=%25', 'none'],
  ])('%s → %s', (url, key) => {
    expect(dispatchKey(url)).toBe(key);
  });
});
