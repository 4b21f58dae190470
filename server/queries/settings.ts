import type { Db } from '../db';

export function settingQueries(db: Db) {
  const get = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const set = db.prepare<[string, string]>('INSERT INTO settings (key, value) VALUES (?, ?)');
  return {
    /** The broker's percentage on new listings, 0 when none is set. */
    clientPercentage: (): number => {
      const row = get.get('client_percentage');
      return row ? Number(row.value) : 0;
    },
    setClientPercentage: (value: number): void => {
      set.run('client_percentage', String(value));
    },
    /** The accounts the demo seeding made (id and creation time), or undefined when it made none here. */
    demoAccounts: (): { id: number; created_at: string }[] | undefined => {
      const row = get.get('demo_accounts');
      return row ? (JSON.parse(row.value) as { id: number; created_at: string }[]) : undefined;
    },
    setDemoAccounts: (accounts: { id: number; created_at: string }[]): void => {
      set.run('demo_accounts', JSON.stringify(accounts));
    },
  };
}
