import type { Db } from '../db';

export function settingQueries(db: Db) {
  const get = async (key: string) =>
    (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value;
  const set = async (key: string, value: string) => {
    await db.insertInto('settings').values({ key, value }).execute();
  };
  return {
    /** The broker's percentage on new listings, 0 when none is set. */
    clientPercentage: async (): Promise<number> => {
      const value = await get('client_percentage');
      return value !== undefined ? Number(value) : 0;
    },
    setClientPercentage: (value: number): Promise<void> => set('client_percentage', String(value)),
    /** The accounts the demo seeding made (id and creation time), or undefined when it made none here. */
    demoAccounts: async (): Promise<{ id: number; created_at: string }[] | undefined> => {
      const value = await get('demo_accounts');
      return value !== undefined ? (JSON.parse(value) as { id: number; created_at: string }[]) : undefined;
    },
    setDemoAccounts: (accounts: { id: number; created_at: string }[]): Promise<void> =>
      set('demo_accounts', JSON.stringify(accounts)),
  };
}
