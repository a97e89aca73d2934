/*
 * Drives the outbox against a running reference server, while the link, the network state and the
 * storage are fakes that a test can steer. One server serves the whole run, so records made by an
 * earlier test are still there for a later one; the session, the fakes and the queue's memory are
 * renewed before each test. A test submits drafts, cuts or restores the connection and calls flush
 * or wake, then compares the entries still kept, the requests in link.delivered and what the
 * server lists.
 */
import { AppEvents } from '../../core/events';
import { Velmora_Store } from '../../core/Velmora_Store';
import { FakeNetwork } from '../../platform/network/fake';
import { installFake } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/fake';
import {
  apiRequest,
  signInDemo,
  startReferenceServer,
  visibleVisits,
  type ReferenceServer,
  type Session,
} from '../../screens/fieldwork/testing/visitApp';
import { cuttableTransport } from '../request/testing/cuttableTransport';
import { Outbox, OUTBOX_ACCEPTED, outboxRef, type OutboxDraft } from './outbox';

let server: ReferenceServer;
let session: Session;
let link: ReturnType<typeof cuttableTransport>;
let net: FakeNetwork;
let memory: MemoryStorage;

// the office in BD-09, a position the server accepts
const AT = { latitude: 23.137212, longitude: 113.327018 };

beforeAll(async () => {
  server = await startReferenceServer({ companyEvening: true });
});
afterAll(() => server.close());

// The reset drops the queue's owner, so the next submit or wake loads again, and finds the new,
// empty storage installed just before.
beforeEach(async () => {
  session = await signInDemo(server, '13800138002');
  link = installFake('http', cuttableTransport());
  net = installFake('network', new FakeNetwork());
  memory = installFake('storage', new MemoryStorage());
  Outbox.resetForTests();
  signIn(session);
});
// Cancels a retry still planned: its timer runs for at least two seconds and could otherwise send
// during a later test.
afterEach(() => Outbox.resetForTests());

/**
 * The queue takes its owner from the store and needs both id and token; without them submit
 * answers refused with code 401 and keeps nothing.
 */
function signIn(who: Session) {
  Velmora_Store.Velmora_ResetStore();
  Velmora_Store.Velmora_MergeStore({ userInfo: { id: who.userId, token: who.token } });
}

/**
 * A function rather than a constant, because server is only assigned in beforeAll.
 */
const clockIn = (): OutboxDraft => ({
  kind: 'signIn',
  method: 'POST',
  url: `${server.origin}/function/sign/save`,
  body: { ...AT, formatted_address: '天河路', sematic_description: '' },
});

const visitsOf = async (customerId: number) =>
  (await visibleVisits(server, session, 120)).filter((visit) => visit.customer_id === customerId)
    .length;

/**
 * Reads whichever session is current at the call, so a test that changes the account reassigns
 * session instead of using a local variable.
 */
const today = async () => (await apiRequest(server, session, '/function/sign/list', {})).data;

/** The body of a new visit's check-in for that customer, at AT. */
function newVisitBody(customerId: number, more: Record<string, unknown> = {}) {
  // The place of the spread matters: more can replace id or customer_id, but not the position, the
  // address or check_state.
  return {
    dataSource: {
      formId: 't_visit_plan',
      formValues: {
        id: null,
        customer_id: customerId,
        ...more,
        check_in_latitude: String(AT.latitude),
        check_in_longitude: String(AT.longitude),
        check_in_address: '天河路',
        check_state: 1,
      },
    },
  };
}

async function customerOfSeed(): Promise<number> {
  const answer = await apiRequest(server, session, '/app/out/visitPlan/getCustList', {
    pageNum: 1,
    pageSize: 1,
  });
  return answer.data.custList[0].id;
}

test('a clock-in made offline is kept, and sent once with its moment when the network is back', async () => {
  net.setOnline(false);
  link.link = 'down';
  // Offline, the queue stops before any try and tells the waiting caller "queued". The entry is
  // therefore never marked sentLive, and its first request already carries capturedAt.
  const outcome = await Outbox.submit(clockIn());
  expect(outcome.kind).toBe('queued');
  expect(Outbox.entries()).toEqual([
    expect.objectContaining({ kind: 'signIn', state: 'pending', capturedAt: expect.any(String) }),
  ]);
  // Read before the flush, since an accepted entry leaves the list.
  const { capturedAt, key } = Outbox.entries()[0];
  expect(await today()).toEqual([]);

  const accepted: unknown[] = [];
  const listening = AppEvents.addListener(OUTBOX_ACCEPTED, (value) => accepted.push(value));
  link.link = 'up';
  net.setOnline(true);
  await Outbox.flush();
  listening.remove();

  expect(Outbox.entries()).toEqual([]);
  // The event is emitted only for an entry whose caller has already been told "queued"; an action
  // sent at once reports through its outcome instead.
  expect(accepted).toHaveLength(1);
  const records = await today();
  expect(records).toHaveLength(1);
  // sign_time holds whole seconds and no zone, so the offset is added and the captured moment is
  // cut to the second: 61,750 ms compares as 61,000.
  expect(Date.parse(records[0].sign_time.replace(' ', 'T') + '+08:00')).toBe(
    Math.floor(Date.parse(capturedAt) / 1000) * 1000,
  );
  const sent = link.delivered.at(-1);
  expect(sent?.headers['Idempotency-Key']).toBe(key);
  expect(JSON.parse(sent?.body ?? '{}').capturedAt).toBe(capturedAt);
});

test('an answer lost after the server stored a new visit is retried with the same key: one visit', async () => {
  const customerId = await customerOfSeed();
  const before = await visitsOf(customerId);
  link.link = 'dropAnswers';
  const outcome = await Outbox.submit({
    kind: 'visitCheckIn',
    method: 'POST',
    url: `${server.origin}/app/out/visitPlan/save`,
    body: newVisitBody(customerId, { opportunity_id: null }),
  });
  expect(outcome.kind).toBe('queued');
  // The first try went out without capturedAt. The retry adds it, is refused because the key is
  // known with another body, and is followed by the first body again, which gets the stored
  // answer.
  link.link = 'up';
  await Outbox.flush();
  expect(Outbox.entries()).toEqual([]);
  const keys = link.delivered.map((request) => request.headers['Idempotency-Key']);
  expect(keys.length).toBeGreaterThanOrEqual(2);
  expect(new Set(keys).size).toBe(1);
  // the server answered the retry with what it kept for the first try
  expect(link.delivered.at(-1)?.body).toBe(link.delivered[0].body);
  // Counted against before, as the customer may already have visits on the shared server.
  expect(await visitsOf(customerId)).toBe(before + 1);
});

test('the check-out of a visit whose check-in waits goes after it, to the visit it made', async () => {
  const customerId = await customerOfSeed();
  net.setOnline(false);
  const checkIn = await Outbox.submit({
    kind: 'visitCheckIn',
    method: 'POST',
    url: `${server.origin}/app/out/visitPlan/save`,
    body: newVisitBody(customerId),
  });
  if (checkIn.kind !== 'queued') throw new Error('the check-in was not kept');
  const checkOut = await Outbox.submit({
    kind: 'visitCheckOut',
    method: 'POST',
    url: `${server.origin}/app/out/visitPlan/checkout`,
    after: checkIn.entry.key,
    body: {
      visit_plan_id: outboxRef(checkIn.entry.key),
      check_out_latitude: AT.latitude,
      check_out_longitude: AT.longitude,
      check_out_address: '天河路',
    },
  });
  expect(checkOut.kind).toBe('queued');
  net.setOnline(true);
  await Outbox.flush();

  expect(Outbox.entries()).toEqual([]);
  const [first, second] = link.delivered;
  expect(first.url).toContain('/visitPlan/save');
  expect(second.url).toContain('/visitPlan/checkout');
  const visitId = JSON.parse(second.body ?? '{}').visit_plan_id;
  const detail = await apiRequest(
    server,
    session,
    `/app/visitPlan/app/detail?visitPlanId=${visitId}`,
  );
  expect(Number(detail.data.check_state)).toBe(2);
});

test('an entry the server refuses stays listed with its text, and what waits behind it too', async () => {
  net.setOnline(false);
  const signBack = await Outbox.submit({
    kind: 'signBack',
    method: 'POST',
    url: `${server.origin}/function/sign/saveback`,
    body: { id: 999999, sign_back_latitude: AT.latitude, sign_back_longitude: AT.longitude },
  });
  if (signBack.kind !== 'queued') throw new Error('not kept');
  // Never reaches the server: the queue finds the entry it waits behind refused, and settles this
  // one with the same text.
  await Outbox.submit({ ...clockIn(), after: signBack.entry.key });
  net.setOnline(true);
  await Outbox.flush();

  const [refused, behind] = Outbox.entries();
  expect(refused).toMatchObject({ kind: 'signBack', state: 'refused' });
  // Must not be empty, because a blocked entry gets a fixed text when the earlier one has none,
  // and the comparison below would fail.
  expect(refused.message).toBeTruthy();
  expect(behind).toMatchObject({ kind: 'signIn', state: 'refused', message: refused.message });
  expect(Outbox.refusedCount()).toBe(2);
  await Outbox.remove(refused.key);
  expect(Outbox.entries()).toEqual([behind]);
});

test('entries kept at a restart are sent after the next start, and wait for their own user', async () => {
  // Another account than in beforeEach, whose clock-in from the first test is still on the server
  // and would spoil the count of one.
  session = await signInDemo(server, '13800138001');
  signIn(session);
  net.setOnline(false);
  await Outbox.submit(clockIn());
  // a new start of the app: nothing in memory, the storage as it was
  Outbox.resetForTests();
  net.setOnline(true);

  const colleague = await signInDemo(server, '13800138003');
  signIn(colleague);
  // The change of user makes wake load the colleague's own storage key, so the waiting entry is
  // neither listed nor sent.
  await Outbox.wake();
  expect(Outbox.entries()).toEqual([]);
  expect(link.delivered).toHaveLength(0);

  signIn(session);
  await Outbox.wake();
  expect(Outbox.entries()).toEqual([]);
  expect(await today()).toHaveLength(1);
  // The key outlives its entries: an emptied queue is written back, not removed.
  expect([...memory.values.keys()]).toContain(`outbox:${session.userId}`);
});

test('an action while the server answers is sent at once and leaves nothing behind', async () => {
  session = await signInDemo(server);
  signIn(session);
  const outcome = await Outbox.submit(clockIn());
  expect(outcome).toMatchObject({ kind: 'sent', answer: { code: 200 } });
  expect(Outbox.entries()).toEqual([]);
  const refusedNow = await Outbox.submit(clockIn());
  // a second clock-in while the first is open is refused as before, and not kept
  expect(refusedNow.kind).toBe('refused');
  // The caller was still waiting and got the refusal as its outcome, so the entry is dropped; the
  // refused signBack above stayed because its caller had already been told "queued".
  expect(Outbox.entries()).toEqual([]);
});
