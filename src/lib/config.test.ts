/*
 * Tests the address rules in two ways. The checkers and makeConfig are called directly with chosen
 * flags, and the module is also loaded afresh under a changed process.env, because it reads its
 * settings once, while it is being evaluated.
 */
import { checkPrivacyUrl, checkServerUrl, makeConfig } from './config';

describe('server address check', () => {
  // Loopback hosts pass over http with both flags off, while the private-network one passes with
  // both on. The trailing slash is cut so that makeConfig can append "/api" without doubling it.
  test.each([
    ['https://market.example.sd', false, false, 'https://market.example.sd'],
    ['https://market.example.sd/', false, false, 'https://market.example.sd'],
    ['http://127.0.0.1:8787', false, false, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', false, false, 'http://localhost:8787'],
    ['http://[::1]:8787', false, false, 'http://[::1]:8787'],
    ['http://192.168.1.20:8787', true, true, 'http://192.168.1.20:8787'],
  ])('%s is accepted (dev %s, lan %s)', (raw, dev, allowLanHttp, expected) => {
    expect(checkServerUrl(raw, { dev, allowLanHttp })).toBe(expected);
  });

  // The first host is a name, not a private-network address, so even both flags do not help it;
  // the next two rows show that one flag alone is not enough. The ftp row fails on its protocol
  // before its loopback host is looked at.
  test.each([
    ['http://market.example.sd', true, true],
    ['http://192.168.1.20:8787', true, false],
    ['http://192.168.1.20:8787', false, true],
    ['ftp://127.0.0.1', true, true],
    ['not a url', true, true],
  ])('%s is refused (dev %s, lan %s)', (raw, dev, allowLanHttp) => {
    expect(() => checkServerUrl(raw, { dev, allowLanHttp })).toThrow(/Server address/);
  });

  test('derived addresses hang off the server address', () => {
    expect(makeConfig('https://s.sd', 'id')).toEqual({
      serverUrl: 'https://s.sd',
      apiBaseUrl: 'https://s.sd/api',
      storageBaseUrl: 'https://s.sd/storage/',
      contractBaseUrl: 'https://s.sd/contract/',
      agentUrl: 'https://s.sd/agent/',
      privacyUrl: 'https://s.sd/privacy',
      oneSignalAppId: 'id',
    });
  });
});

describe('privacy policy address', () => {
  test('a page elsewhere is taken as given, trailing slash and all', () => {
    expect(makeConfig('https://s.sd', 'id', 'https://orvana.example.sd/ar/privacy/').privacyUrl).toBe(
      'https://orvana.example.sd/ar/privacy/',
    );
    expect(checkPrivacyUrl('https://orvana.example.sd/ar/privacy/', { dev: false, allowLanHttp: false })).toBe(
      'https://orvana.example.sd/ar/privacy/',
    );
  });

  // Both flags are on, so the refusals do not hang on them: "privacy" has no scheme and does not
  // parse, and "javascript:" parses but is neither https nor http.
  test.each(['http://orvana.example.sd/privacy', 'javascript:alert(1)', 'privacy'])('%s is refused', (raw) => {
    expect(() => checkPrivacyUrl(raw, { dev: true, allowLanHttp: true })).toThrow(/Privacy policy address/);
  });

  describe('read from the build', () => {
    const saved = { ...process.env };
    afterEach(() => {
      process.env = { ...saved };
    });
    const load = () => {
      let loaded: typeof import('./config') | undefined;
      // A fresh module registry makes config.ts run again and read the current environment. The
      // callback runs synchronously, so `loaded` is set before it is returned.
      jest.isolateModules(() => {
        loaded = jest.requireActual<typeof import('./config')>('./config');
      });
      return loaded!;
    };

    test("without the setting it is the server's own page", () => {
      process.env.EXPO_PUBLIC_SERVER_URL = 'https://rent.example.sd';
      delete process.env.EXPO_PUBLIC_PRIVACY_URL;
      const { config, configError } = load();
      expect(configError).toBeUndefined();
      expect(config.privacyUrl).toBe('https://rent.example.sd/privacy');
    });

    test('the setting wins; a refused one stops start-up as a refused server address does', () => {
      process.env.EXPO_PUBLIC_SERVER_URL = 'https://rent.example.sd';
      process.env.EXPO_PUBLIC_PRIVACY_URL = 'https://orvana.example.sd/privacy';
      expect(load().config.privacyUrl).toBe('https://orvana.example.sd/privacy');
      process.env.EXPO_PUBLIC_PRIVACY_URL = 'http://orvana.example.sd/privacy';
      // readConfig catches the refusal and logs it, so load() still returns and the error is found
      // in configError. The mock keeps the output quiet when ORVANA_LOG is 1.
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(load().configError?.message).toMatch(/Privacy policy address/);
    });
  });
});
