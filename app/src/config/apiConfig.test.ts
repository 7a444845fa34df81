/*
 * Checks the addresses ApiConfig builds, first with blank build settings and then with both set.
 * The settings are read once while the module loads, so each test stubs the environment before it
 * imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Clearing the module registry makes the import evaluate apiConfig.ts again; a cached copy would
 * keep the addresses computed for an earlier test.
 */
async function freshConfig() {
  vi.resetModules();
  return (await import('./apiConfig.ts')).ApiConfig;
}

afterEach(() => vi.unstubAllEnvs());

describe('ApiConfig', () => {
  it('talks to the serving origin and the public download page by default', async () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    vi.stubEnv('VITE_DOWNLOAD_PAGE_URL', '');
    const config = await freshConfig();
    expect(config.baseUrl).toBe(`${location.origin}/api`);
    expect(config.downloadPageUrl).toBe('https://vantrel.app/download');
    expect(config.appVersion).toMatch(/^\d+\.\d+\.\d+$/);
    expect(config.expenseById(7)).toBe(`${location.origin}/api/expenses.php?id=7`);
  });

  it('takes both addresses from the build settings', async () => {
    // The trailing slash is deliberate: it has to be stripped, or joining with "/contact_poll.php"
    // would double it.
    vi.stubEnv('VITE_API_BASE_URL', 'https://service.example/v2/api/');
    vi.stubEnv('VITE_DOWNLOAD_PAGE_URL', 'https://dl.example/app');
    const config = await freshConfig();
    expect(config.baseUrl).toBe('https://service.example/v2/api');
    expect(config.contactPoll(3, 10)).toBe('https://service.example/v2/api/contact_poll.php?id=3&last_id=10');
    expect(config.downloadPageUrl).toBe('https://dl.example/app');
  });
});
