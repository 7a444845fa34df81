/*
 * Checks the pure functions that keep the router's stack as a list: applying a move, choosing the
 * addresses to open after a reload, and reading the list back from text. The tables combine three
 * shared entries, so neither a router nor storage is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseTrail, screensToReopen, trailAfter, type TrailEntry } from './screenTrail.ts';

/**
 * The positions run 4, 5, 6: a stack need not start at 0, as entries are compared with the first
 * one's index.
 */
const shell: TrailEntry = { index: 4, key: 'a', url: '/tabs/home' };
const admin: TrailEntry = { index: 5, key: 'b', url: '/admin' };
const users: TrailEntry = { index: 6, key: 'c', url: '/admin/users' };

describe('the stack written down as the router moves', () => {
  // In the back case the entry has index 5, so only index 4 is kept below it and `admin` is added
  // once. In the root case index 6 would keep both lower entries; the flag drops them.
  it.each([
    ['a push adds on top', [shell], admin, false, [shell, admin]],
    ['a back drops what stood above', [shell, admin, users], { ...admin, key: 'b' }, false, [shell, admin]],
    ['a replace takes the place of the top screen', [shell, admin], { index: 5, key: 'd', url: '/categories' }, false, [shell, { index: 5, key: 'd', url: '/categories' }]],
    ['a root navigation starts again', [shell, admin, users], { index: 6, key: 'e', url: '/login' }, true, [{ index: 6, key: 'e', url: '/login' }]],
  ] as const)('%s', (_case, trail, entry, root, expected) => {
    expect(trailAfter(trail, entry, root)).toEqual(expected);
  });
});

describe('the screens a reload opens again', () => {
  // The gap case holds indexes 4 and 6 where 4 and 5 are needed, so it fails although its top
  // entry matches.
  it.each([
    ['the whole stack, when the load is on its top entry', [shell, admin, users], { key: 'c', url: '/admin/users' }, ['/tabs/home', '/admin', '/admin/users']],
    ['the loaded screen alone when another entry was on top (a new address typed in)', [shell, admin], { key: 'z', url: '/categories' }, ['/categories']],
    ['the loaded screen alone when the top entry had another address', [shell, admin], { key: 'b', url: '/contact' }, ['/contact']],
    ['the loaded screen alone when entries do not follow one another', [shell, users], { key: 'c', url: '/admin/users' }, ['/admin/users']],
    ['the loaded screen alone when nothing was written down', [], { key: 'c', url: '/nelya' }, ['/nelya']],
  ] as const)('%s', (_case, trail, loaded, expected) => {
    expect(screensToReopen(trail, loaded)).toEqual(expected);
  });

  // Null is read as an empty list, the next two make `JSON.parse` throw, and the others parse but
  // fail the array or field checks.
  it.each([null, '', 'not json', '{"index":1}', '[{"index":"1","key":"a","url":"/x"}]', '[null]'])('%j reads as no stack', (text) => {
    expect(parseTrail(text)).toEqual([]);
  });

  it('reads back what was written', () => {
    expect(parseTrail(JSON.stringify([shell, admin]))).toEqual([shell, admin]);
  });
});
