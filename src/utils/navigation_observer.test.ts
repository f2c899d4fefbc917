/*
 * Drives AppNavigationObserver through direct didPush, didReplace and didPop calls and checks
 * which route names and arguments reach the app state service. The first four tests go through
 * setup, which puts a recording stub into a ServiceTree under the AppStateService key and returns
 * the observer together with the list the stub fills. The last two tests build a tree of their
 * own, one empty and one holding a real AppStateService.
 */
import type { RouteInfo } from '../core/navigator';
import { ServiceTree } from '../core/service_tree';
import { KeyValueStore } from '../platform/key_value_store';
import { AppStateService } from '../services/app_state_service';
import { AppNavigationObserver } from './navigation_observer';

const route = (name?: string, args?: unknown): RouteInfo => ({ key: `k-${name ?? 'unnamed'}`, name, arguments: args });
const splash = route('/splash');
const home = route('/home');
const unnamed = route();

/** A stand-in that records what the observer hands over. */
function setup(save: (name: string) => Promise<void> = async () => undefined) {
  const saved: Array<[string, unknown]> = [];
  const stub = {
    saveCurrentRoute: (name: string, args?: unknown) => {
      // Recorded before save runs, so a call whose save rejects still shows up in names().
      saved.push([name, args]);
      return save(name);
    },
  };
  const tree = new ServiceTree().value(AppStateService, stub as unknown as AppStateService);
  return { observer: new AppNavigationObserver(tree), saved, names: () => saved.map(([n]) => n) };
}

describe('AppNavigationObserver', () => {
  test.each<[string, (o: AppNavigationObserver) => void, string[]]>([
    ['a pushed named page', (o) => o.didPush(home, splash), ['/home']],
    ['a pushed unnamed page', (o) => o.didPush(unnamed, home), []],
    ['a pushed splash page', (o) => o.didPush(splash, null), []],
    ['the replacing page', (o) => o.didReplace(route('/login'), splash), ['/login']],
    ['a replacing splash page', (o) => o.didReplace(splash, home), []],
    ['the page a pop brings back', (o) => o.didPop(unnamed, home), ['/home']],
    ['an unnamed page a pop brings back', (o) => o.didPop(home, unnamed), []],
    ['a pop that leaves nothing on top', (o) => o.didPop(home, null), []],
  ])('%s: saves %j', (_, act, want) => {
    const { observer, names } = setup();
    act(observer);
    expect(names()).toEqual(want);
  });

  test('an unnamed page pushed over home and popped saves home again', () => {
    const { observer, names } = setup();
    observer.didReplace(home, splash);
    // The unnamed push adds nothing to the list, so the two entries come from didReplace and from
    // didPop bringing home back; the observer does not drop a name equal to the last one.
    observer.didPush(unnamed, home);
    observer.didPop(unnamed, home);
    expect(names()).toEqual(['/home', '/home']);
  });

  test.each([
    ['a map of text keys', { novelId: 'n1' }, { novelId: 'n1' }],
    ['a list', ['n1'], undefined],
    ['a text', 'n1', undefined],
    ['none', undefined, undefined],
  ])('hands over the arguments when they are %s', (_, args, want) => {
    const { observer, saved } = setup();
    observer.didPush(route('/winner', args), null);
    expect(saved).toEqual([['/winner', want]]);
  });

  test('a failed save neither throws into the navigation nor goes unhandled', async () => {
    const { observer, names } = setup(() => Promise.reject(new Error('QuotaExceededError')));
    expect(() => observer.didPush(home, null)).not.toThrow();
    // One timer turn lets the rejection reach the observer's catch handler before the test ends;
    // didPush itself returns before the save settles.
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toEqual(['/home']);
  });

  test('a tree without the service does not disturb the navigation', () => {
    // The lookup happens inside the observer's try block, so a failure to read the service ends
    // there and not in didPush.
    const observer = new AppNavigationObserver(new ServiceTree());
    expect(() => observer.didPush(home, null)).not.toThrow();
  });

  test('saves reach the real service', async () => {
    const kv = KeyValueStore.open({ readAll: async () => [], write: async () => undefined, remove: async () => undefined });
    const app = new AppStateService({ store: () => kv });
    const observer = new AppNavigationObserver(new ServiceTree().value(AppStateService, app));
    // The listener is added before didReplace because the observer returns no promise to await;
    // the service's change notice is the signal that the save has arrived.
    const changed = new Promise<void>((resolve) => app.addListener(resolve));
    observer.didReplace(route('/downloads'), splash);
    await changed;
    expect(app.currentRoute).toBe('/downloads');
  });
});
