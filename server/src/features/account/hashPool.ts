import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on worker threads, one per core but those the rest of the server needs unless
 * the server's settings say otherwise: sign-ins are bound by scrypt, and Node's own pool has four
 * threads whatever the machine, shared with file and DNS work. Each worker hashes one password at
 * a time, synchronously, off the event loop.
 */

// plain JavaScript, so that a worker needs no TypeScript loader
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, job.salt, job.keyLength, job.options);
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
});
`;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem?: number };
}

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

/**
 * The cores less the ones the event loop and the database need (PostgreSQL's own processes, or
 * SQLite on the event loop): with a thread on every core, a burst of sign-ins starved them. On
 * 15 cores with PostgreSQL the pool then ran dry every few hundred milliseconds while sign-ins
 * waited on their queries, and a list read beside the burst took 35 ms instead of 1 to 23;
 * with two cores left the pool stayed full and the sign-ins per second were the same.
 */
export function defaultHashThreads(cores = availableParallelism()): number {
  return Math.max(1, cores - (cores > 4 ? 2 : 1));
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 0;

  constructor(readonly size: number = defaultHashThreads()) {}

  scrypt(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((candidate) => candidate.busy === null);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const pending = this.queue.shift()!;
      slot.busy = pending;
      this.nextId += 1;
      slot.worker.ref();
      slot.worker.postMessage({ id: this.nextId, ...pending.job });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, busy: null };
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const pending = slot.busy;
      slot.busy = null;
      // an idle worker does not keep the process alive
      worker.unref();
      if (pending) {
        if (message.key) pending.resolve(Buffer.from(message.key));
        else pending.reject(new Error(message.error ?? 'password hashing failed'));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      slot.busy?.reject(error);
      slot.busy = null;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a hashing worker ended with ${code}`)));
    worker.unref();
    this.slots.push(slot);
    return slot;
  }
}

let shared: HashPool | undefined;

/** The process's one hashing pool, made on first use (of `size` threads, else `defaultHashThreads`). */
export function hashPool(size?: number): HashPool {
  shared ??= new HashPool(size);
  return shared;
}
