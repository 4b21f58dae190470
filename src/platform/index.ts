import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The device services in force: the real ones unless a test or the web build set others. */
export function platform(): Platform {
  if (!current) {
    // Loaded lazily so that tests which install stand-ins never load the native modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    current = (require('./defaultPlatform') as typeof import('./defaultPlatform')).createDefaultPlatform();
  }
  return current;
}

export function setPlatform(services: Partial<Platform>): void {
  current = { ...(current ?? ({} as Platform)), ...services } as Platform;
}
