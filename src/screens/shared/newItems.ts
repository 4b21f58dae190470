// What is new since the person last looked: the owner's waiting requests that arrived after the
// last visit to the waiting list, and the client's rents accepted since the last visit to the
// rents. Counted from the lists the app loads anyway; the last visit is kept per user in the
// session's device store, so it leaves the phone with the session.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ListingRepository } from '../../api/ListingRepository';
import { logger } from '../../lib/logger';
import { succeeded } from '../../models/apiEnvelope';
import { platform } from '../../platform';
import { deviceStore } from '../../session/deviceStore';

export type NewItemsKind = 'requests' | 'rents';

type Identified = { id?: number | null; link?: string | null };

/** The last visit: the newest waiting request seen, or the accepted rents seen. */
type Seen = { kind: 'requests'; lastId: number } | { kind: 'rents'; ids: readonly number[] };

const KEY: Record<NewItemsKind, string> = { requests: 'seen:requests', rents: 'seen:rents' };

/** As many accepted rents as a person may have to tell apart; older ones are long seen. */
const KEPT_IDS = 500;

const idOf = (item: Identified) => (typeof item.id === 'number' ? item.id : undefined);
const accepted = (items: readonly Identified[]) =>
  items.filter((r) => r.link).flatMap((r) => (idOf(r) === undefined ? [] : [idOf(r)!]));

/**
 * Waiting requests newer than the last seen one (ids only grow); accepted rents not seen yet.
 * Without a visit on record, all of them count: none has been looked at on this device.
 */
export function newItemCount(kind: NewItemsKind, items: readonly Identified[], seen: Seen | undefined): number {
  if (kind === 'requests') {
    const lastId = seen?.kind === 'requests' ? seen.lastId : 0;
    return items.filter((r) => (idOf(r) ?? 0) > lastId).length;
  }
  const known = new Set(seen?.kind === 'rents' ? seen.ids : []);
  return accepted(items).filter((id) => !known.has(id)).length;
}

function readSeen(value: unknown, kind: NewItemsKind): Seen | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Partial<Record<'kind' | 'lastId' | 'ids', unknown>>;
  if (kind === 'requests' && v.kind === 'requests' && typeof v.lastId === 'number') {
    return { kind, lastId: v.lastId };
  }
  if (kind === 'rents' && v.kind === 'rents' && Array.isArray(v.ids) && v.ids.every((i) => typeof i === 'number')) {
    return { kind, ids: v.ids as number[] };
  }
  return undefined;
}

export async function lastVisit(kind: NewItemsKind): Promise<Seen | undefined> {
  const entry = await deviceStore.read('seen', KEY[kind]);
  return entry ? readSeen(entry.value, kind) : undefined;
}

/**
 * A visit to the waiting list or the rents, with what it loaded from the server (never a saved
 * copy: that is not what is there now). A request the owner has not seen stays new however
 * the list scrolls; one seen stays seen.
 */
export async function markVisited(kind: NewItemsKind, items: readonly Identified[]): Promise<void> {
  const ticket = deviceStore.ticket();
  const before = await lastVisit(kind);
  let seen: Seen;
  if (kind === 'requests') {
    const newest = Math.max(0, ...items.map((r) => idOf(r) ?? 0));
    seen = { kind, lastId: Math.max(newest, before?.kind === 'requests' ? before.lastId : 0) };
  } else {
    const ids = [...new Set([...accepted(items), ...(before?.kind === 'rents' ? before.ids : [])])];
    seen = { kind, ids: ids.sort((a, b) => b - a).slice(0, KEPT_IDS) };
  }
  await deviceStore.write('seen', KEY[kind], seen, ticket);
  notifyVisit(kind);
}

const visitListeners = new Set<(kind: NewItemsKind) => void>();
function notifyVisit(kind: NewItemsKind) {
  for (const l of visitListeners) l(kind);
}

async function loadItems(listing: ListingRepository, kind: NewItemsKind): Promise<Identified[]> {
  const reply = kind === 'requests' ? await listing.fetchRentRequests(1) : await listing.fetchMyRents();
  const rents = reply.data?.rents;
  if (!succeeded(reply) || !rents) throw new Error(`the ${kind} for the new-items count were refused`);
  return rents;
}

/**
 * The count for a home: its list is loaded once the home's own load has settled (`ready`: on a
 * slow link the home comes first), and again whenever a notification arrives while the app is in
 * front; the count follows each visit at once.
 */
export function useNewItemCount(listing: ListingRepository, kind: NewItemsKind, ready = true): number {
  const [count, setCount] = useState(0);
  const items = useRef<Identified[] | undefined>(undefined);
  const live = useRef(true);
  const started = useRef(false);

  const recount = useCallback(async () => {
    if (!items.current) return;
    const seen = await lastVisit(kind);
    if (live.current && items.current) setCount(newItemCount(kind, items.current, seen));
  }, [kind]);

  const reload = useCallback(() => {
    loadItems(listing, kind).then(
      (loaded) => {
        items.current = loaded;
        void recount();
      },
      (e: unknown) => logger.warn(`loading the ${kind} for the new-items count failed`, e),
    );
  }, [listing, kind, recount]);

  useEffect(() => {
    if (!ready || started.current) return;
    started.current = true;
    reload();
  }, [ready, reload]);

  useEffect(() => {
    live.current = true;
    const stopReceiving = platform().push.onReceived(() => reload());
    const onVisit = (visited: NewItemsKind) => {
      if (visited === kind) void recount();
    };
    visitListeners.add(onVisit);
    return () => {
      live.current = false;
      stopReceiving();
      visitListeners.delete(onVisit);
    };
  }, [reload, recount, kind]);

  useFocusEffect(
    useCallback(() => {
      void recount();
    }, [recount]),
  );

  return count;
}
