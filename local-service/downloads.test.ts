/**
 * @jest-environment node
 */
import { connected, type Harness, type Json, nextEvent, openSocket, startHarness } from './test_support';

/**
 * The service is shared by all tests here, so each test registers its own user and starts from a
 * balance nobody else has touched.
 */
let h: Harness;
let chapterIds: string[];
beforeAll(async () => {
  h = await startHarness();
  // Several tests use the same chapters; that is fine because a charge is recorded per user.
  chapterIds = h.svc.state.chapterList(h.svc.state.notable.longNovelId)!.slice(0, 12).map((c) => c._id);
});
afterAll(() => h.svc.close());

/**
 * Asks over HTTP, so the tests see the balance a client would see.
 */
const points = async (token: string) => ((await h.call('GET', '/auth/verify', { token })).body.user as Json).points;

describe('charging a download', () => {
  // A chapter costs 2 points: 3 leaves 1, while 1 is too little and stays 1. An unknown chapter
  // takes nothing from the 5. The chapter is a function because chapterIds is still empty when the
  // table is built.
  test.each([
    ['enough points', 3, () => chapterIds[0], 200, 1],
    ['one point short', 1, () => chapterIds[0], 402, 1],
    ['an unknown chapter', 5, () => 'no-such-chapter', 404, 5],
  ])('with %s', async (name, start, chapter, status, left) => {
    const user = await h.register(`dl_${start}_${status}`);
    h.svc.state.accounts.grant(user.id, start, 0);
    const { status: got, body } = await h.call('POST', `/downloads/chapter/${chapter()}`, { token: user.token });
    expect([got, body.success]).toEqual([status, status === 200]);
    if (status !== 200) expect(body.message).toEqual(expect.any(String));
    // The row's name sits on both sides only so that a failure shows which case broke.
    expect([name, await points(user.token)]).toEqual([name, left]);
  });

  test('without a token nothing is charged', async () => {
    expect((await h.call('POST', `/downloads/chapter/${chapterIds[0]}`)).status).toBe(401);
  });

  // With 11 points, five charges of 2 go through and leave 1, and the other five get 402. If the
  // balance were checked and reduced in separate steps, parallel requests could overspend it.
  test('a batch of ten at once never spends more than the balance', async () => {
    const user = await h.register('batcher');
    h.svc.state.accounts.grant(user.id, 11, 0);
    const answers = await Promise.all(chapterIds.slice(0, 10).map((id) => h.call('POST', `/downloads/chapter/${id}`, { token: user.token })));
    // Sorted, because which five succeed depends on arrival order.
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(5).fill(200), ...Array(5).fill(402)]);
    expect(await points(user.token)).toBe(1);
  });

  // Both rows end at 98, one charge of 2 from 100. Repeats still answer 200, and removing a
  // download neither refunds the points nor makes the next request cost again.
  test.each([
    ['20 parallel charges', 20, false],
    ['a charge after the download was removed', 1, true],
  ])('%s for one chapter take its points once', async (_, n, removeFirst) => {
    const user = await h.register(removeFirst ? 'once_after_removal' : 'once_parallel');
    h.svc.state.accounts.grant(user.id, 100, 0);
    const chapter = `/downloads/chapter/${chapterIds[3]}`;
    if (removeFirst) {
      await h.call('POST', chapter, { token: user.token });
      await h.call('DELETE', chapter, { token: user.token });
    }
    const answers = await Promise.all(Array.from({ length: n }, () => h.call('POST', chapter, { token: user.token })));
    expect(answers.map((a) => [a.status, a.body.success])).toEqual(Array(n).fill([200, true]));
    expect(await points(user.token)).toBe(98);
  });

  test('a charge pushes the new balance to the user\'s sockets', async () => {
    const user = await h.register('watcher');
    h.svc.state.accounts.grant(user.id, 10, 0);
    const socket = openSocket(h.svc, { token: user.token });
    try {
      await connected(socket);
      // Listening starts before the charge; otherwise the event could arrive with nobody waiting.
      const update = nextEvent<Json>(socket, 'user:update');
      await h.call('POST', `/downloads/chapter/${chapterIds[1]}`, { token: user.token });
      expect((await update).user).toMatchObject({ id: user.id, points: 8 });
    } finally {
      socket.close();
    }
  });
});

// Removal gives the same answer whether or not there was anything to remove, so a client can
// repeat it.
test.each([
  ['a recorded chapter', true],
  ['a chapter never charged', false],
])('removing %s answers 200 with a JSON message', async (_name, charged) => {
  const user = await h.register(charged ? 'remover1' : 'remover2');
  h.svc.state.accounts.grant(user.id, 2, 0);
  if (charged) await h.call('POST', `/downloads/chapter/${chapterIds[2]}`, { token: user.token });
  // Checks the starting point, so that the later false really shows a removal in the first row.
  expect(h.svc.state.accounts.hasDownload(user.id, chapterIds[2])).toBe(charged);
  const { status, body } = await h.call('DELETE', `/downloads/chapter/${chapterIds[2]}`, { token: user.token });
  expect([status, body]).toEqual([200, { success: true, message: 'تم حذف الفصل من التنزيلات' }]);
  expect(h.svc.state.accounts.hasDownload(user.id, chapterIds[2])).toBe(false);
  expect((await h.call('DELETE', `/downloads/chapter/${chapterIds[2]}`)).status).toBe(401);
});
