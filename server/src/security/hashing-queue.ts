/**
 * Runs password hashing a few at a time with a queue of fixed depth. Past the depth a job is
 * not run at all: a flood of logins then costs no hashing, and the ones queued still finish
 * within the app's time-out.
 */
export class HashingQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    /** Node hashes on its thread pool, four threads unless UV_THREADPOOL_SIZE says otherwise. */
    private readonly concurrency = Number(process.env.UV_THREADPOOL_SIZE) || 4,
    private readonly depth = 64,
  ) {}

  /** The job's result, or undefined at once when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T | undefined> {
    if (this.running < this.concurrency) this.running++;
    else if (this.waiting.length < this.depth) await new Promise<void>((start) => this.waiting.push(start));
    else return undefined;
    try {
      return await job();
    } finally {
      // The place passes straight to the next job waiting, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
