// The queue in front of password and code hashing, shared fairly between the clients asking.

/** Refusal of a hash when too many wait already: the server is busy. */
export class HashQueueFull extends Error {
  constructor() {
    super('password hashing queue full');
  }
}

/**
 * Who a hash is for: the client's network, the account (a phone or an account id) when there
 * is one, and whether that account has proved itself from that network before.
 */
export type HashSource = { address: string; account?: string; known?: boolean };

/** Waiting places one address, and one account, may hold at most. */
export type HashShares = { address: number; account: number };

type Waiter = { lane: string; keys: string[]; start: () => void; refuse: (e: Error) => void };

/**
 * Runs scrypt a few at a time. Each one holds a thread of libuv's pool (4 by default) for
 * tens of milliseconds; left alone, a burst of logins fills the pool and every file read
 * (pictures, the web build) waits behind it.
 *
 * Waiting jobs queue by client address and the addresses take turns, so that a flood from a
 * few addresses waits behind itself. Each address and each account holds only a share of
 * the waiting places; when all are taken, a newcomer from an address holding fewer takes
 * the newest place of the address holding most, which is refused instead.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting jobs per address, in the order the addresses take their turns. */
  private readonly lanes = new Map<string, Waiter[]>();
  /** Waiting places held per address and per account. */
  private readonly held = new Map<string, number>();

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly shares: HashShares = { address: maxWaiting, account: maxWaiting },
  ) {}

  /** Jobs waiting for a turn. */
  get waiting(): number {
    return this.waitingCount;
  }

  async run<T>(job: () => Promise<T>, source?: HashSource): Promise<T> {
    if (this.running >= this.concurrency) await this.wait(source);
    else this.running++;
    try {
      return await job();
    } finally {
      this.startNext();
    }
  }

  private wait(source: HashSource | undefined): Promise<void> {
    // Accounts at home on a network (they have proved themselves from it before) wait in a lane
    // and a share of their own, beside the network's: a flood from that network of newcomers
    // does not hold them up, and one of its own accounts takes only that second lane's turns.
    const known = source?.known === true && source.account !== undefined;
    const lane = source ? `${known ? 'known' : 'address'}\n${source.address}` : '';
    const keys: string[] = [];
    if (source) {
      keys.push(lane);
      if (source.account !== undefined) keys.push(`account\n${source.account}`);
    }
    const share = (key: string) => (key.startsWith('account\n') ? this.shares.account : this.shares.address);
    if (keys.some((k) => (this.held.get(k) ?? 0) >= share(k))) throw new HashQueueFull();
    if (this.waitingCount >= this.maxWaiting) this.evictFor(lane);
    return new Promise<void>((start, refuse) => {
      const waiter: Waiter = { lane, keys, start, refuse };
      const queue = this.lanes.get(lane);
      if (queue) queue.push(waiter);
      else this.lanes.set(lane, [waiter]);
      for (const k of keys) this.held.set(k, (this.held.get(k) ?? 0) + 1);
      this.waitingCount++;
    });
  }

  /** Frees a place for a newcomer of `lane` from the longest lane, or refuses the newcomer. */
  private evictFor(lane: string): void {
    const own = this.lanes.get(lane)?.length ?? 0;
    let longest: Waiter[] | undefined;
    for (const queue of this.lanes.values()) if (!longest || queue.length > longest.length) longest = queue;
    if (!longest || longest.length <= own + 1) throw new HashQueueFull();
    const evicted = longest[longest.length - 1];
    this.release(evicted, false);
    evicted.refuse(new HashQueueFull());
  }

  /** The slot passes straight to the next job waiting, the next address's turn, if any. */
  private startNext(): void {
    const first = this.lanes.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [, queue] = first.value;
    const waiter = queue[0];
    this.release(waiter, true);
    waiter.start();
  }

  /** Takes a waiter out: the first of its lane when it starts, the last when it is evicted. */
  private release(waiter: Waiter, started: boolean): void {
    const queue = this.lanes.get(waiter.lane)!;
    if (started) queue.shift();
    else queue.pop();
    // A lane that still waits after its turn goes to the back of the turns.
    if (queue.length === 0 || started) this.lanes.delete(waiter.lane);
    if (queue.length > 0 && started) this.lanes.set(waiter.lane, queue);
    for (const k of waiter.keys) {
      const n = (this.held.get(k) ?? 1) - 1;
      if (n > 0) this.held.set(k, n);
      else this.held.delete(k);
    }
    this.waitingCount--;
  }
}
