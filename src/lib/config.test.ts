/*
 * Checks which server addresses are accepted and what is derived from them. Address and options
 * are passed in by hand, so the results don't depend on the environment, though importing the
 * module also reads its own settings once.
 */
import { checkServerUrl, makeConfig } from './config';

describe('server address check', () => {
  // Trailing slashes are cut because the derived addresses add their own, as in '/api'.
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

  // Plain HTTP on a private network needs both options, so each 192.168 row lacks one; a public
  // host is refused even with both.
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
      oneSignalAppId: 'id',
    });
  });
});
