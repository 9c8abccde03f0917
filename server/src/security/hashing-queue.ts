/** Where a login to be hashed comes from: its address, and whether its account logged in from there recently. */
export interface HashingSource {
  address: string;
  familiar: boolean;
}

/** A login the server was too busy to hash: answered "servererror", never as a wrong password. */
export class HashingRefused extends Error {
  constructor() {
    super('too many logins waiting to be hashed');
  }
}

interface Waiting {
  start(run: boolean): void;
}

/** Waiting jobs by address, served one address after the other. */
class Rotation {
  private readonly byAddress = new Map<string, Waiting[]>();
  size = 0;

  held(address: string): number {
    return this.byAddress.get(address)?.length ?? 0;
  }

  push(address: string, job: Waiting): void {
    const jobs = this.byAddress.get(address);
    if (jobs) jobs.push(job);
    else this.byAddress.set(address, [job]);
    this.size++;
  }

  /** The first job of the address whose turn it is; the address then goes to the back. */
  next(): Waiting | undefined {
    for (const [address, jobs] of this.byAddress) {
      this.byAddress.delete(address);
      const job = jobs.shift();
      if (jobs.length) this.byAddress.set(address, jobs);
      this.size--;
      return job;
    }
    return undefined;
  }

  /** Takes the newest job of the address holding the most (of those, the last to be served), if it holds more than `than`. */
  takeFromLargest(than: number): Waiting | undefined {
    let largest: Waiting[] | undefined;
    let largestAddress = '';
    for (const [address, jobs] of this.byAddress) {
      if (jobs.length > than && jobs.length >= (largest?.length ?? 0)) [largest, largestAddress] = [jobs, address];
    }
    const job = largest?.pop();
    if (largest && !largest.length) this.byAddress.delete(largestAddress);
    if (job) this.size--;
    return job;
  }
}

/**
 * Runs password hashing a few at a time with a queue of fixed depth. Past the depth a job is
 * not run at all: a flood of logins then costs no hashing, and the ones queued still finish
 * within the app's time-out. The queue is shared fairly: the addresses take turns, a full
 * queue gives the place of the newest login of the address holding the most to a newcomer
 * holding fewer, and logins from an address their account logged in from recently go first,
 * so a flood from elsewhere delays a student by a round of turns at most.
 */
export class HashingQueue {
  private running = 0;
  private readonly familiar = new Rotation();
  private readonly strangers = new Rotation();

  constructor(
    /** Node hashes on its thread pool, four threads unless UV_THREADPOOL_SIZE says otherwise. */
    private readonly concurrency = Number(process.env.UV_THREADPOOL_SIZE) || 4,
    private readonly depth = 64,
  ) {}

  /** The job's result, or undefined when it could not be run (the queue was full, or its place was given to a login more deserving). */
  async run<T>(job: () => Promise<T>, from: HashingSource): Promise<T | undefined> {
    if (this.running < this.concurrency) this.running++;
    else if (!(await this.waitForTurn(from))) return undefined;
    try {
      return await job();
    } finally {
      // The place passes straight to the next job waiting, if any.
      const next = this.familiar.next() ?? this.strangers.next();
      if (next) next.start(true);
      else this.running--;
    }
  }

  private waitForTurn(from: HashingSource): Promise<boolean> {
    const lane = from.familiar ? this.familiar : this.strangers;
    if (this.familiar.size + this.strangers.size >= this.depth) {
      // Full: the place of the newest login of whoever holds the most is given to this one,
      // a stranger's to a familiar login first.
      const displaced = (from.familiar ? this.strangers.takeFromLargest(0) : undefined) ?? lane.takeFromLargest(lane.held(from.address) + 1);
      if (!displaced) return Promise.resolve(false);
      displaced.start(false);
    }
    return new Promise((start) => lane.push(from.address, { start }));
  }
}
