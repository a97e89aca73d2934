import { AppEvents } from '../../core/events';
import { Velmora_Store } from '../../core/Velmora_Store';
import { network } from '../../platform/network';
import { randomBytes } from '../../platform/random';
import { storage } from '../../platform/storage';
import {
  type KeptPhoto,
  keptPhotoNames,
  removeKeptPhoto,
  uploadKeptPhoto,
} from '../photos/keptPhotos';
import { DEFAULT_TIMEOUT_MS, isNetworkFailure, type ResultRecord } from '../request/result';
import { send } from '../request/send';
import { isoWithOffset, serverNow } from '../request/serverClock';
import { withQuery } from '../request/withQuery';

/** What the user did; the pending list names it. */
export type OutboxKind =
  | 'signIn'
  | 'signBack'
  | 'visitCheckIn'
  | 'visitCheckOut'
  | 'customerPosition'
  | 'visitPhotos'
  | 'record'
  | 'recordDelete';

/** Stands in a body or query for the `id` the entry named `key` is answered with. */
export interface OutboxRef {
  $outboxRef: string;
}

/**
 * Stands in a body or query for photo addresses joined into one text: uploaded photos by their
 * address, photos kept on the device by their name. The kept ones are uploaded before the entry
 * is sent.
 */
export interface OutboxPhotos {
  $outboxPhotos: (string | KeptPhoto)[];
  join: string;
}

/** Address fields left empty because the lookup needed the network; filled before sending. */
export interface PendingAddress {
  latitude: number;
  longitude: number;
  /** body member → which part of the looked-up address goes there */
  fields: Record<string, AddressPart>;
}

export type AddressPart =
  | 'country'
  | 'province'
  | 'city'
  | 'district'
  | 'street'
  | 'streetNumber'
  | 'formattedAddress'
  | 'description'
  | 'address';

export interface OutboxDraft {
  kind: OutboxKind;
  method: 'GET' | 'POST';
  url: string;
  /** GET: the query, `capturedAt` is added to it; values may be refs */
  query?: [string, unknown][];
  /** POST: the JSON body, `capturedAt` is added to it; values may be refs */
  body?: Record<string, unknown>;
  /** the key of an earlier entry this one waits behind */
  after?: string;
  /** the customer or day the entry concerns, for the pending list */
  subject?: string;
  /** the visit the entry belongs to: its id, or the key of its pending check-in */
  visit?: number | string;
  pendingAddress?: PendingAddress;
}

export interface OutboxEntry extends OutboxDraft {
  /** the `Idempotency-Key` of every try of this action */
  key: string;
  /** when the user acted, on the server's clock */
  capturedAt: string;
  madeAt: number;
  state: 'pending' | 'refused';
  /** the server's text for a refused entry */
  message?: string;
  /** the try made while the user waited went out without `capturedAt` */
  sentLive?: boolean;
}

export type SubmitOutcome =
  | { kind: 'sent'; answer: ResultRecord }
  | { kind: 'refused'; answer: ResultRecord; message?: string }
  | { kind: 'queued'; entry: OutboxEntry };

/** Reported on "outboxAccepted" after the server took an entry: screens showing it reload. */
export interface AcceptedEntry {
  entry: OutboxEntry;
  answer: ResultRecord;
}

interface Persisted {
  entries: OutboxEntry[];
  /** the ids answered for accepted entries that a later one still refers to */
  ids: Record<string, unknown>;
  /** kept photo → its address in the store, once uploaded (a retry does not upload it again) */
  uploaded: Record<string, string>;
}

const emptyData = (): Persisted => ({ entries: [], ids: {}, uploaded: {} });

export const OUTBOX_CHANGED = 'outboxChanged';
export const OUTBOX_ACCEPTED = 'outboxAccepted';

/** the server's refusal of a key that came with another body, and of a key still running */
const OTHER_BODY = '请求标识已用于另一次提交';
const IN_PROGRESS_CODE = 409;

const RETRY_FIRST_MS = 2_000;
const RETRY_LAST_MS = 60_000;

/** Address lookup for entries made offline; the location service installs it. */
export type AddressLookup = (
  latitude: number,
  longitude: number,
) => Promise<Partial<Record<AddressPart, string | null>> | 'unreachable' | null>;

let lookupAddress: AddressLookup = async () => 'unreachable';

export function setAddressLookup(lookup: AddressLookup): void {
  lookupAddress = lookup;
}

const storageKey = (owner: string) => `outbox:${owner}`;

function newKey(): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const isRef = (value: unknown): value is OutboxRef =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as OutboxRef).$outboxRef === 'string';

export function outboxRef(key: string): OutboxRef {
  return { $outboxRef: key };
}

const isPhotos = (value: unknown): value is OutboxPhotos =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as OutboxPhotos).$outboxPhotos);

const isKept = (part: string | KeptPhoto): part is KeptPhoto => typeof part !== 'string';

/**
 * Photo addresses for an entry: the plain joined text when every photo is uploaded, else the
 * stand-in that the outbox fills once it has uploaded the kept ones.
 */
export function outboxPhotos(parts: (string | KeptPhoto)[], join: string): string | OutboxPhotos {
  return parts.some(isKept) ? { $outboxPhotos: parts, join } : parts.join(join);
}

/** The photo lists an entry names, in the order of its body or query. */
export function photoListsOf(entry: Pick<OutboxDraft, 'body' | 'query'>): OutboxPhotos[] {
  const found: OutboxPhotos[] = [];
  const walk = (value: unknown) => {
    if (isPhotos(value)) found.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  };
  walk([entry.query, entry.body]);
  return found;
}

const keptOf = (entry: Pick<OutboxDraft, 'body' | 'query'>): KeptPhoto[] =>
  photoListsOf(entry).flatMap((list) => list.$outboxPhotos.filter(isKept));

function refsOf(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (isRef(value)) into.add(value.$outboxRef);
  else if (Array.isArray(value)) value.forEach((item) => refsOf(item, into));
  else if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach((item) => refsOf(item, into));
  }
  return into;
}

function resolveRefs<T>(value: T, data: Pick<Persisted, 'ids' | 'uploaded'>): T {
  if (isRef(value)) return data.ids[value.$outboxRef] as T;
  if (isPhotos(value)) {
    return value.$outboxPhotos
      .map((part) => (isKept(part) ? data.uploaded[part.kept] : part))
      .join(value.join) as T;
  }
  if (Array.isArray(value)) return value.map((item) => resolveRefs(item, data)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([name, item]) => [name, resolveRefs(item, data)]),
    ) as T;
  }
  return value;
}

/** Accepted: a 200 whose data does not refuse in `status` (the visit routes answer so). */
function refusalOf(answer: ResultRecord): string | null | undefined {
  if (answer.code !== 200) return answer.message ?? '';
  const data = answer.data as { status?: unknown; msg?: unknown } | null | undefined;
  if (data && typeof data === 'object' && data.status !== undefined && data.status !== 0) {
    return typeof data.msg === 'string' ? data.msg : '';
  }
  return null;
}

function answeredId(answer: ResultRecord): unknown {
  const data = answer.data as { id?: unknown } | null | undefined;
  return data && typeof data === 'object' ? data.id : undefined;
}

type Waiter = (outcome: SubmitOutcome) => void;

/**
 * The field writes that have not reached the server, per signed-in user, persisted through the
 * platform storage (sealed on phones) so that they outlive a restart and a new sign-in. Each
 * entry keeps one `Idempotency-Key` for all of its tries, so a try whose answer was lost is not
 * carried out twice. Entries are sent one at a time in the order they were made.
 */
class OutboxQueue {
  private owner: string | null = null;
  private data: Persisted = emptyData();
  /** the ids of entries accepted since the start: a screen may still name a visit by its key */
  private known = new Map<string, unknown>();
  /** owners whose kept photos were checked against their entries since the start */
  private swept = new Set<string>();
  private loading: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private waiters = new Map<string, Waiter>();
  private lastWrite: Promise<void> = Promise.resolve();

  /**
   * The signed-in user's kept entries, oldest first. An action whose screen still waits for its
   * first answer is not one of them yet.
   */
  entries(): OutboxEntry[] {
    if (this.owner !== currentUser()) return [];
    const kept = this.data.entries.filter((entry) => !this.waiters.has(entry.key));
    return JSON.parse(JSON.stringify(kept));
  }

  pendingCount(): number {
    return this.entries().filter((entry) => entry.state === 'pending').length;
  }

  refusedCount(): number {
    return this.entries().filter((entry) => entry.state === 'refused').length;
  }

  /** The pending entries of one visit (by its id or by the key of its pending check-in). */
  pendingOfVisit(visit: number | string | null | undefined): OutboxEntry[] {
    if (visit === null || visit === undefined || visit === '') return [];
    return this.entries().filter(
      (entry) => entry.state === 'pending' && String(entry.visit) === String(visit),
    );
  }

  /**
   * How an entry names a visit: its id; for a new visit whose check-in waits, a stand-in for the
   * id the server will give it, with the check-in to wait behind.
   */
  visitTarget(visit: number | string): { id: number | string | OutboxRef; after?: string } {
    const key = String(visit);
    if (this.known.has(key)) return { id: this.known.get(key) as number };
    if (key in this.data.ids) return { id: this.data.ids[key] as number };
    const checkIn = this.data.entries.find((entry) => entry.key === key);
    if (checkIn) return { id: outboxRef(key), after: key };
    return { id: visit };
  }

  /** The id the server gave the visit of a check-in key, once it has been accepted. */
  acceptedId(key: string): unknown {
    return this.known.get(key) ?? this.data.ids[key];
  }

  /** Whether any kept entry still needs this kept photo. */
  needsPhoto(name: string): boolean {
    return this.data.entries.some((entry) => keptOf(entry).some((part) => part.kept === name));
  }

  /** Waits until the signed-in user's entries are loaded; loads them after a change of user. */
  async ready(): Promise<void> {
    const user = currentUser();
    if (this.owner === user && !this.loading) return;
    if (this.loading && this.owner === user) return this.loading;
    this.owner = user;
    this.data = emptyData();
    this.cancelRetry();
    this.retryDelay = RETRY_FIRST_MS;
    const loading = (async () => {
      if (user === null) return;
      const text = await storage.getItem(storageKey(user)).catch(() => null);
      if (this.owner !== user) return;
      this.data = parse(text);
      if (!this.swept.has(user)) {
        this.swept.add(user);
        await this.sweepPhotos(user);
      }
    })();
    this.loading = loading;
    await loading;
    if (this.loading === loading) this.loading = null;
    changed();
  }

  /** Loads the signed-in user's entries and sends what waits (start, sign-in, network back). */
  async wake(): Promise<void> {
    await this.ready();
    await this.flush();
  }

  /**
   * Runs one user action through the outbox. The action is kept (with a fresh key and the
   * moment it was made) until the server answers; the outcome says whether it was carried out,
   * refused (nothing kept) or kept to be sent later.
   */
  async submit(draft: OutboxDraft): Promise<SubmitOutcome> {
    await this.ready();
    const entry: OutboxEntry = {
      ...draft,
      key: newKey(),
      capturedAt: isoWithOffset(serverNow()),
      madeAt: Date.now(),
      state: 'pending',
    };
    // a check-in that makes a new visit names that visit until the server gives it an id
    if (entry.kind === 'visitCheckIn' && entry.visit === undefined) entry.visit = entry.key;
    if (currentUser() === null) return { kind: 'refused', answer: { code: 401 } };
    this.data.entries.push(entry);
    const outcome = new Promise<SubmitOutcome>((resolve) => this.waiters.set(entry.key, resolve));
    await this.persist();
    changed();
    void this.flush();
    return outcome;
  }

  /** Sends what waits now, in order; a send already under way is joined and then repeated. */
  flush(): Promise<void> {
    this.cancelRetry();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.sendWaiting();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Removes a refused entry the user has read, and the kept photos only it needed. */
  async remove(key: string): Promise<void> {
    const removed = this.data.entries.find(
      (entry) => entry.key === key && entry.state === 'refused',
    );
    if (!removed) return;
    this.data.entries = this.data.entries.filter((entry) => entry !== removed);
    await this.releasePhotos(removed);
    await this.persist();
    changed();
  }

  /** Forgets the in-memory copy (sign-out); the stored entries wait for the same user. */
  close(): void {
    this.cancelRetry();
    this.queueAll();
    this.owner = null;
    this.data = emptyData();
    changed();
  }

  private async sendWaiting(): Promise<void> {
    await this.ready();
    const owner = this.owner;
    for (;;) {
      if (owner === null || this.owner !== owner || currentUser() !== owner) return;
      const entry = this.data.entries.find((item) => item.state === 'pending');
      if (!entry) {
        this.retryDelay = RETRY_FIRST_MS;
        return;
      }
      if (!network.isOnline()) {
        this.waitForNetwork();
        return;
      }
      const blocker = this.blockerOf(entry);
      if (blocker) {
        await this.settle(entry, { refused: blocker, answer: { code: 422, message: blocker } });
        continue;
      }
      if (entry.pendingAddress) {
        const filled = await this.fillAddress(entry);
        if (!filled) {
          this.waitForNetwork();
          return;
        }
      }
      const photos = await this.uploadPhotos(entry, owner);
      if (this.owner !== owner) return;
      if (photos === 'unreachable') {
        this.waitForNetwork();
        return;
      }
      if (photos !== 'uploaded') {
        await this.settle(entry, {
          refused: photos.refused,
          answer: { code: 422, message: photos.refused },
        });
        continue;
      }
      // The try the user waits for is sent as the action always was: the server stamps it with
      // its own time. Later tries carry the moment of the action and are marked late; when the
      // live try did reach the server, its key is known with the body without `capturedAt`,
      // and that body gets the kept answer back instead of a second record.
      const live = this.waiters.has(entry.key) && !entry.sentLive;
      if (live) {
        entry.sentLive = true;
        await this.persist();
      }
      let answer = await sendEntry(entry, this.data, !live);
      if (!live && entry.sentLive && isOtherBody(answer)) {
        answer = await sendEntry(entry, this.data, false);
      }
      if (this.owner !== owner) return;
      if (isNetworkFailure(answer) || answer.code === IN_PROGRESS_CODE) {
        this.waitForNetwork();
        return;
      }
      // a sign-in that has ended keeps the entries for the user's next sign-in
      if (answer.code === 401) {
        this.queueAll();
        return;
      }
      const refusal = refusalOf(answer);
      await this.settle(entry, refusal === null ? { answer } : { refused: refusal, answer });
    }
  }

  /** Why an entry cannot be sent: what it waits behind was refused or is gone. */
  private blockerOf(entry: OutboxEntry): string | null {
    const needed = refsOf([entry.body, entry.query]);
    if (entry.after) needed.add(entry.after);
    for (const key of needed) {
      if (key in this.data.ids) continue;
      const earlier = this.data.entries.find((item) => item.key === key);
      if (earlier?.state === 'pending') continue;
      return earlier?.message || '前一条记录未能上传';
    }
    return null;
  }

  /** Uploads the kept photos the entry names, each once; stops at the first that cannot go. */
  private async uploadPhotos(
    entry: OutboxEntry,
    owner: string,
  ): Promise<'uploaded' | 'unreachable' | { refused: string }> {
    for (const photo of keptOf(entry)) {
      if (photo.kept in this.data.uploaded) continue;
      const outcome = await uploadKeptPhoto(photo, owner);
      if (outcome.kind === 'unreachable') return 'unreachable';
      if (outcome.kind === 'refused') return { refused: outcome.message };
      if (this.owner !== owner) return 'unreachable';
      this.data.uploaded[photo.kept] = outcome.url;
      await this.persist();
    }
    return 'uploaded';
  }

  /** The kept photos of an entry that has left the outbox, unless another entry needs them. */
  private async releasePhotos(gone: OutboxEntry): Promise<void> {
    const owner = this.owner;
    for (const photo of keptOf(gone)) {
      if (this.needsPhoto(photo.kept)) continue;
      delete this.data.uploaded[photo.kept];
      await removeKeptPhoto(photo.kept, owner);
    }
  }

  /**
   * At the first load after a start, kept photos that no entry names are removed: they were
   * taken and never submitted (a screen left, the app stopped), and nothing will ever send them.
   */
  private async sweepPhotos(owner: string): Promise<void> {
    for (const name of Object.keys(this.data.uploaded)) {
      if (!this.needsPhoto(name)) delete this.data.uploaded[name];
    }
    for (const name of await keptPhotoNames(owner)) {
      if (!this.needsPhoto(name)) await removeKeptPhoto(name, owner);
    }
  }

  private async fillAddress(entry: OutboxEntry): Promise<boolean> {
    const pending = entry.pendingAddress as PendingAddress;
    const found = await lookupAddress(pending.latitude, pending.longitude).catch(
      () => 'unreachable' as const,
    );
    if (found === 'unreachable') return false;
    // a point the lookup cannot name is sent with the position alone
    const body = { ...(entry.body ?? {}) };
    for (const [member, part] of Object.entries(pending.fields)) body[member] = found?.[part] ?? '';
    entry.body = body;
    delete entry.pendingAddress;
    await this.persist();
    return true;
  }

  private async settle(
    entry: OutboxEntry,
    result: { answer: ResultRecord; refused?: string | null },
  ): Promise<void> {
    const waiter = this.waiters.get(entry.key);
    this.waiters.delete(entry.key);
    const refused = result.refused !== undefined && result.refused !== null;
    if (refused && !waiter) {
      entry.state = 'refused';
      entry.message = result.refused ?? '';
    } else {
      this.data.entries = this.data.entries.filter((item) => item.key !== entry.key);
      if (!refused) {
        const id = answeredId(result.answer);
        this.data.ids[entry.key] = id;
        this.known.set(entry.key, id);
        await this.releasePhotos(entry);
        // what waits behind a new visit's check-in now belongs to the visit the server made
        if (id !== undefined && id !== null) {
          for (const item of this.data.entries)
            if (item.visit === entry.key) item.visit = id as number;
        }
      }
    }
    this.pruneIds();
    await this.persist();
    changed();
    if (waiter) {
      waiter(
        refused
          ? { kind: 'refused', answer: result.answer, message: result.refused ?? undefined }
          : { kind: 'sent', answer: result.answer },
      );
    } else if (!refused) {
      AppEvents.emit(OUTBOX_ACCEPTED, { entry, answer: result.answer } satisfies AcceptedEntry);
    }
  }

  private pruneIds(): void {
    const used = refsOf(this.data.entries.map((entry) => [entry.body, entry.query]));
    this.data.entries.forEach((entry) => entry.after && used.add(entry.after));
    for (const key of Object.keys(this.data.ids)) if (!used.has(key)) delete this.data.ids[key];
  }

  /** The actions the screens wait for are told they are kept; a retry is planned. */
  private waitForNetwork(): void {
    this.queueAll();
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_LAST_MS);
  }

  private queueAll(): void {
    if (this.waiters.size === 0) return;
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const [key, waiter] of waiting) {
      const entry = this.data.entries.find((item) => item.key === key);
      if (entry) waiter({ kind: 'queued', entry: JSON.parse(JSON.stringify(entry)) });
    }
    changed();
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private persist(): Promise<void> {
    const owner = this.owner;
    if (owner === null) return Promise.resolve();
    const text = JSON.stringify(this.data);
    // writes in the order they were made; a failed write leaves the previous copy
    this.lastWrite = this.lastWrite.then(() =>
      storage.setItem(storageKey(owner), text).catch(() => undefined),
    );
    return this.lastWrite;
  }

  /** For tests: the retry planned, and the queue as a new start of the app finds it. */
  resetForTests(): void {
    this.cancelRetry();
    this.waiters.clear();
    this.owner = null;
    this.data = emptyData();
    this.known.clear();
    this.swept.clear();
    this.loading = null;
    this.running = null;
    this.retryDelay = RETRY_FIRST_MS;
  }
}

const isRecord = (value: unknown): value is Record<string, never> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(text: string | null): Persisted {
  if (!text) return emptyData();
  try {
    const value = JSON.parse(text) as Partial<Persisted>;
    return {
      entries: Array.isArray(value.entries) ? value.entries : [],
      ids: isRecord(value.ids) ? value.ids : {},
      uploaded: isRecord(value.uploaded) ? value.uploaded : {},
    };
  } catch {
    return emptyData();
  }
}

function currentUser(): string | null {
  const { id, token } = Velmora_Store.Velmora_GetUserInfo();
  return token && id !== undefined && id !== null && id !== '' ? String(id) : null;
}

function changed(): void {
  AppEvents.emit(OUTBOX_CHANGED);
}

const isOtherBody = (answer: ResultRecord) => answer.code === 422 && answer.message === OTHER_BODY;

function sendEntry(
  entry: OutboxEntry,
  data: Pick<Persisted, 'ids' | 'uploaded'>,
  late: boolean,
): Promise<ResultRecord> {
  const { token, id } = Velmora_Store.Velmora_GetUserInfo();
  const header = { 'Idempotency-Key': entry.key };
  if (entry.method === 'GET') {
    const query = resolveRefs(entry.query ?? [], data);
    const parts = query.map(([name, value], index) => [
      `${index === 0 ? '?' : '&'}${name}=`,
      value,
    ]) as [string, unknown][];
    if (late) parts.push([query.length === 0 ? '?capturedAt=' : '&capturedAt=', entry.capturedAt]);
    const url = withQuery(entry.url, parts);
    return send({ method: 'GET', url, token, userId: id, header, timeoutMs: DEFAULT_TIMEOUT_MS });
  }
  const resolved = resolveRefs(entry.body ?? {}, data);
  const body = late ? { ...resolved, capturedAt: entry.capturedAt } : resolved;
  return send({
    method: 'POST',
    url: entry.url,
    body,
    token,
    userId: id,
    header,
    timeoutMs: DEFAULT_TIMEOUT_MS,
  });
}

export const Outbox = new OutboxQueue();
