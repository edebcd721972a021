// The person's record asked for afresh: what each kind of reply changes, one refresh at a time,
// the latest request's record shown, and nothing after the session it was asked in.
import { ApiCallResponse } from '../../backend/api-manager';
import { RecordsRefresher, type RefreshedState } from './records-refresh';

function reply(token: unknown, record: Record<string, unknown>, status = 200) {
  return new ApiCallResponse({ token, record }, status);
}
/**
 * Each stored value differs from the harness's start (credits 12, '0xold', 'rec-1'), so a write of
 * any of them shows.
 */
const GOOD = reply('rec-2', { email: 'ada@example.com', credits: 22, walletaddress: '0xnew' });

function harness() {
  let session = 0;
  let credits = 12;
  const seen = { shown: 0, over: 0 };
  const state: RefreshedState & { signOut(): void } = {
    recordstoken: 'rec-1',
    // A record is shown by storing it: the app state tells every screen that shows it.
    get credits() {
      return credits;
    },
    set credits(value) {
      // Counts every write, even of an unchanged value, so `shown: 0` proves that no record was
      // stored. The initial 12 bypasses the setter.
      credits = value;
      seen.shown += 1;
    },
    walletaddress: '0xold',
    get session() {
      return session;
    },
    isCurrentSession: (s) => s === session,
    signOut() {
      // A request made in session 0 no longer matches once this is 1, which is how the refresher
      // notices the sign-out.
      session += 1;
      this.recordstoken = '';
    },
  };
  const calls: { token: string; answer: (r: ApiCallResponse) => void }[] = [];
  const refresher = new RecordsRefresher({
    state,
    // The promise stays pending until the test calls `answer`, so a test decides what happens
    // while a request is out.
    call: (token) => new Promise((answer) => calls.push({ token, answer })),
    sessionOver: () => (seen.over += 1),
  });
  return { state, calls, seen, refresher };
}

/**
 * setImmediate fires after the queued promise callbacks, so the refresher has finished with an
 * answer, and made any follow-up call, before the test looks.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test.each<[string, ApiCallResponse, Partial<RefreshedState>, { shown: number; over: number }]>([
  [
    'a good reply',
    GOOD,
    { credits: 22, walletaddress: '0xnew', recordstoken: 'rec-2' },
    { shown: 1, over: 0 },
  ],
  [
    '401: the session is over',
    new ApiCallResponse({ status: 401, message: 'x', data: {} }, 401),
    { credits: 12, recordstoken: 'rec-1' },
    { shown: 0, over: 1 },
  ],
  [
    'no reply (-1)',
    ApiCallResponse.failed(),
    { credits: 12, walletaddress: '0xold', recordstoken: 'rec-1' },
    { shown: 0, over: 0 },
  ],
  [
    '500',
    new ApiCallResponse({}, 500),
    { credits: 12, recordstoken: 'rec-1' },
    { shown: 0, over: 0 },
  ],
  [
    'a record whose credits are no whole number',
    reply('rec-2', { credits: 'lots', walletaddress: '0xnew' }),
    { credits: 12, walletaddress: '0xold', recordstoken: 'rec-1' },
    { shown: 0, over: 0 },
  ],
  [
    'a record without a wallet address',
    reply('rec-2', { credits: 30 }),
    { credits: 12, recordstoken: 'rec-1' },
    { shown: 0, over: 0 },
  ],
])('%s', async (_, answer, after, seenAfter) => {
  const h = harness();
  h.refresher.refresh();
  // No wait is needed here: `refresh` runs synchronously up to its first await, so the call is
  // already recorded.
  expect(h.calls.map((c) => c.token)).toEqual(['rec-1']);
  h.calls[0].answer(answer);
  await settle();
  // Only the fields a row lists are compared.
  expect(h.state).toMatchObject(after);
  expect(h.seen).toEqual(seenAfter);
});

test('one at a time: requests while one is out make one more, and only its record is shown', async () => {
  const h = harness();
  h.refresher.refresh();
  // This request and the next find one running and merely set the same flag, so together they cost
  // one further call.
  h.refresher.refresh();
  h.refresher.refresh();
  expect(h.calls).toHaveLength(1);
  // The first reply is not the latest request's: its token is kept, its record not shown.
  h.calls[0].answer(reply('rec-2', { credits: 15, walletaddress: '0xa' }));
  await settle();
  // The follow-up carries 'rec-2' because a renewed token is stored even when its record is
  // skipped for a newer request.
  expect(h.calls.map((c) => c.token)).toEqual(['rec-1', 'rec-2']);
  expect([h.state.credits, h.seen.shown]).toEqual([12, 0]);
  h.calls[1].answer(reply('rec-3', { credits: 25, walletaddress: '0xb' }));
  await settle();
  expect(h.state).toMatchObject({ credits: 25, walletaddress: '0xb', recordstoken: 'rec-3' });
  expect(h.seen.shown).toBe(1);
  // The flag was cleared before the second call, so its reply ends the loop.
  expect(h.calls).toHaveLength(2);
});

test('a sign-out while the reply is on its way: nothing is written, nothing shown', async () => {
  const h = harness();
  h.refresher.refresh();
  h.state.signOut();
  h.calls[0].answer(GOOD);
  await settle();
  // The session check comes before the token is stored, so 'rec-2' cannot undo the sign-out's
  // empty token.
  expect(h.state).toMatchObject({ credits: 12, recordstoken: '' });
  expect(h.seen).toEqual({ shown: 0, over: 0 });
});

test('without a records token nothing is asked', () => {
  const h = harness();
  h.state.recordstoken = '';
  h.refresher.refresh();
  expect(h.calls).toHaveLength(0);
});
