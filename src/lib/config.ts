// The settings of the app, fixed at build time by Expo's EXPO_PUBLIC_* inlining: the server
// address, the push app id and the privacy policy's address (the server's own page unless set).
// Every other address is derived from the server address.
import { logger } from './logger';

const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787';

export type AppConfig = {
  serverUrl: string;
  apiBaseUrl: string;
  storageBaseUrl: string;
  contractBaseUrl: string;
  agentUrl: string;
  /** The privacy policy, opened in the phone's browser from the about and signup screens. */
  privacyUrl: string;
  oneSignalAppId: string;
};

export class ConfigError extends Error {}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function isPrivateNetwork(host: string): boolean {
  return (
    /^10(\.\d{1,3}){3}$/.test(host) ||
    /^192\.168(\.\d{1,3}){2}$/.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}$/.test(host)
  );
}

/**
 * Tokens and passwords travel on this address, so it must be HTTPS unless it
 * points at this machine. A development build may opt in to plain HTTP on a
 * private network (a phone next to the developer's laptop); a release never does.
 */
type UrlRules = { dev: boolean; allowLanHttp: boolean };

function checkUrl(what: string, raw: string, opts: UrlRules): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${what} is not a valid URL: ${raw}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol !== 'http:') {
    throw new ConfigError(`${what} must use https: ${raw}`);
  }
  if (isLoopback(url.hostname)) return url;
  if (opts.dev && opts.allowLanHttp && isPrivateNetwork(url.hostname)) return url;
  throw new ConfigError(`${what} must use https (plain http is allowed only for this machine): ${raw}`);
}

export function checkServerUrl(raw: string, opts: UrlRules): string {
  checkUrl('Server address', raw, opts);
  return raw.replace(/\/+$/, '');
}

/** The policy page's address, as given: under the same rule as the server's, since a store reviewer opens it. */
export function checkPrivacyUrl(raw: string, opts: UrlRules): string {
  checkUrl('Privacy policy address', raw, opts);
  return raw;
}

export function makeConfig(serverUrl: string, oneSignalAppId: string, privacyUrl?: string): AppConfig {
  return {
    serverUrl,
    apiBaseUrl: `${serverUrl}/api`,
    storageBaseUrl: `${serverUrl}/storage/`,
    contractBaseUrl: `${serverUrl}/contract/`,
    agentUrl: `${serverUrl}/agent/`,
    privacyUrl: privacyUrl ?? `${serverUrl}/privacy`,
    oneSignalAppId,
  };
}

function readConfig(): { config: AppConfig; error?: ConfigError } {
  const raw = process.env.EXPO_PUBLIC_SERVER_URL || DEFAULT_SERVER_URL;
  const appId = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID || '';
  const privacy = process.env.EXPO_PUBLIC_PRIVACY_URL || undefined;
  const dev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
  const rules = { dev, allowLanHttp: process.env.EXPO_PUBLIC_ALLOW_LAN_HTTP === '1' };
  try {
    const server = checkServerUrl(raw, rules);
    return { config: makeConfig(server, appId, privacy === undefined ? undefined : checkPrivacyUrl(privacy, rules)) };
  } catch (e) {
    // Keep a harmless config so that start-up can show the message instead of crashing.
    logger.error('an address setting was refused', e);
    return { config: makeConfig(DEFAULT_SERVER_URL, appId), error: e as ConfigError };
  }
}

const read = readConfig();

/** The settings in force; `configError` is set when the server or the privacy address was refused. */
export const config: AppConfig = read.config;
export const configError: ConfigError | undefined = read.error;
