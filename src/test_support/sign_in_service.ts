/**
 * The sign-in service as the sign-in and registration pages meet it, for
 * their tests: `route` answers what `reply` gives, every other path a 404,
 * and a dead port stands for a service out of reach. Registers the test
 * file's hooks: the page's mail domain, empty stores and the service's
 * address before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KeyValueStore } from '../platform/key_value_store';
import { DeadPort } from './dead_port';
import { Fixture, type Reply } from './loopback_fixture';
import { pointServiceAtOrigin } from './service_address';

export interface SignInService {
  readonly fixture: Fixture;
  /** A port that answers nothing, open while the tests run. */
  readonly deadPort: DeadPort;
  /** The answer to `route`; a 500 until a test says otherwise. */
  reply: () => Reply | Promise<Reply>;
  /** What the page sent to "/auth/…", in order, bodies read as JSON. */
  seen(): Array<{ path: string; body: unknown }>;
}

export function signInService(route: string): SignInService {
  const fixture = new Fixture();
  let deadPort: DeadPort | null = null;
  const service: SignInService = {
    fixture,
    get deadPort() {
      return deadPort!;
    },
    reply: () => ({ status: 500, body: {} }),
    seen: () =>
      fixture.seen
        .filter((r) => r.path.startsWith('/auth/'))
        .map((r) => ({ path: r.path, body: r.body ? (JSON.parse(r.body) as unknown) : {} })),
  };

  beforeAll(async () => {
    await fixture.start();
    deadPort = await DeadPort.open();
  });

  afterAll(async () => {
    await deadPort?.close();
    await fixture.stop();
    delete process.env.EXPO_PUBLIC_MAIL_DOMAIN;
  });

  beforeEach(async () => {
    process.env.EXPO_PUBLIC_MAIL_DOMAIN = 'mail.test';
    pointServiceAtOrigin(fixture.origin);
    service.reply = () => ({ status: 500, body: {} });
    fixture.reset();
    fixture.on(route, () => service.reply());
    fixture.on(/^/, () => ({ status: 404, body: { message: 'not found' } }));
    await AsyncStorage.clear();
    KeyValueStore.resetForTests();
  });

  return service;
}
