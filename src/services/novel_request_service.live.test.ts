/**
 * The support sequence against the running local service: a support the
 * service recorded, whose answer reached the app only after its time-out,
 * then the direct-support fall-back.
 */
import { requestStore } from '../../local-service/routes/requests';
import { type Harness, startHarness } from '../../local-service/test_support';
import { User } from '../models/user_model';
import { testSecureStore } from '../test_support/secure_store';
import { pointServiceAt, restoreServiceAddress } from '../test_support/service_address';
import { NovelRequestService } from './novel_request_service';

const REQUEST_ID = '6b2e00000000000000000004';

let h: Harness;
const realFetch = global.fetch;

beforeAll(async () => {
  h = await startHarness();
  pointServiceAt(h.svc.apiBase, h.svc.url);
});

afterAll(async () => {
  global.fetch = realFetch;
  restoreServiceAddress();
  await h.svc.close();
});

afterEach(() => {
  global.fetch = realFetch;
});

/** Lets the service act on every call to `path`, but hands its answer back only after the caller gave up. */
function answerLate(path: string): void {
  global.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith(path)) return realFetch(input, init);
    const { signal, ...rest } = init ?? {};
    await (await realFetch(input, rest)).text();
    await new Promise<void>((resolve) => {
      if (signal?.aborted) resolve();
      else signal?.addEventListener('abort', () => resolve());
    });
    throw new DOMException('The operation was aborted.', 'AbortError');
  };
}

const supporters = () => requestStore(h.svc.state).find(REQUEST_ID)!.supporters;

test('a support recorded by the service but answered after the time-out is not recorded or charged again by the fall-back', async () => {
  const account = await h.register('latesupporter');
  h.svc.state.accounts.grant(account.id, 1200, 0);
  testSecureStore.entries.set('auth_token', account.token);
  const user = new User({ id: account.id, username: 'latesupporter', points: 1200 });
  const before = supporters().length;

  answerLate('/novels/request/support');
  const outcome = await new NovelRequestService(undefined, { timeouts: { supportMs: 50 } }).support(user, REQUEST_ID, 500);

  expect(outcome).toEqual({ kind: 'confirmed' });
  expect(supporters().length).toBe(before + 1);
  expect(h.svc.state.accounts.user(account.id)!.points).toBe(700);
});
