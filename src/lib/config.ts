// The two settings of the app, fixed at build time by Expo's EXPO_PUBLIC_* inlining.
// Every other address is derived from the server address.
import { logger } from './logger';

const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787';

export type AppConfig = {
  serverUrl: string;
  apiBaseUrl: string;
  storageBaseUrl: string;
  contractBaseUrl: string;
  agentUrl: string;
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
export function checkServerUrl(raw: string, opts: { dev: boolean; allowLanHttp: boolean }): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`Server address is not a valid URL: ${raw}`);
  }
  if (url.protocol === 'https:') return raw.replace(/\/+$/, '');
  if (url.protocol !== 'http:') {
    throw new ConfigError(`Server address must use https: ${raw}`);
  }
  if (isLoopback(url.hostname)) return raw.replace(/\/+$/, '');
  if (opts.dev && opts.allowLanHttp && isPrivateNetwork(url.hostname)) return raw.replace(/\/+$/, '');
  throw new ConfigError(`Server address must use https (plain http is allowed only for this machine): ${raw}`);
}

export function makeConfig(serverUrl: string, oneSignalAppId: string): AppConfig {
  return {
    serverUrl,
    apiBaseUrl: `${serverUrl}/api`,
    storageBaseUrl: `${serverUrl}/storage/`,
    contractBaseUrl: `${serverUrl}/contract/`,
    agentUrl: `${serverUrl}/agent/`,
    oneSignalAppId,
  };
}

function readConfig(): { config: AppConfig; error?: ConfigError } {
  const raw = process.env.EXPO_PUBLIC_SERVER_URL || DEFAULT_SERVER_URL;
  const appId = process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID || '';
  const dev = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
  try {
    const server = checkServerUrl(raw, {
      dev,
      allowLanHttp: process.env.EXPO_PUBLIC_ALLOW_LAN_HTTP === '1',
    });
    return { config: makeConfig(server, appId) };
  } catch (e) {
    // Keep a harmless config so that start-up can show the message instead of crashing.
    logger.error('the server address was refused', e);
    return { config: makeConfig(DEFAULT_SERVER_URL, appId), error: e as ConfigError };
  }
}

const read = readConfig();

/** The settings in force; `configError` is set when the server address was refused. */
export const config: AppConfig = read.config;
export const configError: ConfigError | undefined = read.error;
