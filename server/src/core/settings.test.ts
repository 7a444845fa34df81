/*
 * Checks how environment values become settings, how the server secret is kept on disk, and how
 * client addresses are grouped. The settings tests pass `loadSettings` a small object instead of
 * the real environment, so variables set on the machine cannot change the outcome.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressGroup } from './address.ts';
import { serverSecret } from './secret.ts';
import { loadSettings } from './settings.ts';
import { passwordProblem } from '../modules/accounts/validation.ts';

describe('settings', () => {
  it.each([
    ['loopback', { HOST: '127.0.0.1' }, false],
    ['all interfaces', { HOST: '0.0.0.0' }, true],
    ['all interfaces with a chosen password', { HOST: '0.0.0.0', DEMO_PASSWORD: 'Chosen12!' }, false],
  ])('gives the demo accounts the published password only on loopback: %s', (_name, env, generated) => {
    const settings = loadSettings(env);
    expect(settings.demoPasswordGenerated).toBe(generated);
    if (generated) {
      expect(settings.demoPassword).not.toBe('Demo1234!');
      // A generated password has to pass the accounts module's own check: 9 random bytes give 12
      // characters, and the fixed ending `!1Aa` brings a symbol, a digit and both letter cases.
      expect(passwordProblem(settings.demoPassword, settings.demoPassword)).toBeUndefined();
    } else expect(settings.demoPassword).toBe('DEMO_PASSWORD' in env ? env.DEMO_PASSWORD : 'Demo1234!');
  });

  it('leaves reset links unaddressed until the real port is known', () => {
    expect(loadSettings({ PORT: '0' }).publicUrl).toBe('');
    expect(loadSettings({ PORT: '9000' }).publicUrl).toBe('http://127.0.0.1:9000');
  });

  it.each([
    ['CORS_ORIGINS', 'https://a.example, https://b.example', (s: ReturnType<typeof loadSettings>) => s.corsOrigins, ['https://a.example', 'https://b.example']],
    ['TRUST_PROXY', '10.0.0.1,10.0.0.0/8', (s: ReturnType<typeof loadSettings>) => s.trustProxy, ['10.0.0.1', '10.0.0.0/8']],
    ['SCRYPT_COST', '65536:8:2', (s: ReturnType<typeof loadSettings>) => s.scryptCost, { N: 65536, r: 8, p: 2 }],
  ])('reads %s', (name, value, read, expected) => {
    expect(read(loadSettings({ [name]: value }))).toEqual(expected);
  });

  // 1000 is not a power of two (1000 & 999 is 992, not 0), and a count must be at least 1.
  // Matching on the name makes sure the message says which variable to correct.
  it.each([
    ['SCRYPT_COST', '1000:8:1'],
    ['MAX_CONNECTIONS', '0'],
  ])('refuses a bad %s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('admits the native builds’ origins by default', () => {
    expect(loadSettings({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'http://localhost']);
  });

  it('generates the server secret into the data folder once, readable by its owner only', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantrel-secret-'));
    try {
      const first = serverSecret('', dir);
      // 32 random bytes make 43 base64url characters without padding; the newline kept in the file
      // is trimmed off.
      expect(first).toMatch(/^[\w-]{43}$/);
      expect(serverSecret('', dir)).toBe(first);
      // The mask keeps the permission bits of group and others, which must all be zero.
      expect(statSync(path.join(dir, 'server-secret')).mode & 0o077).toBe(0);
      // A configured secret wins even though the folder now holds one.
      expect(serverSecret('configured', dir)).toBe('configured');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('addressGroup', () => {
  // IPv4 counts whole, also when mapped into IPv6, while IPv6 counts by its first four groups:
  // `2001:db8::1` expands to 2001:db8:0:0:0:0:0:1, hence `2001:db8:0:0::/64`. Leading zeros and
  // the zone after `%` make no difference.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['', 'unknown'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
