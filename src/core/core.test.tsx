/*
 * Covers three core helpers: masking of secrets in log text, the broadcast stream's delivery
 * timing, and the service tree. The tree tests look services up by class and follow them from
 * registration through first lookup to disposal. The last one draws two components over a shared
 * counter to tell a listening lookup from a plain one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { BroadcastStream, ChangeNotifier } from './change_notifier';
import { redactSecrets } from './debug';
import { ServiceProvider, ServiceTree, useRead, useWatch } from './service_tree';

describe('redactSecrets', () => {
  // A bare three-digit value from 100 to 599 after "code" passes as an HTTP status, so 200 stays.
  // 583271 is too long and 404X ends in a letter, so both are masked. The quoted "200" is masked
  // as well, because the quoted pattern makes no exception for statuses.
  test.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    ['{"token":"s3cr3t","user":"ali"}', '{"token":"***","user":"ali"}'],
    ['{"password": "hunter2"}', '{"password": "***"}'],
    ['redeem code=WIN-42&x=1', 'redeem code=***&x=1'],
    ['"newPassword":"a b"', '"newPassword":"***"'],
    ['plain line ✅', 'plain line ✅'],
    ['📡 Server response - Code: 200', '📡 Server response - Code: 200'],
    ['winner Code: 583271', 'winner Code: ***'],
    ['code=404X', 'code=***'],
    ['{"code":"200"}', '{"code":"***"}'],
  ])('%s', (input, output) => expect(redactSecrets(input)).toBe(output));
});

describe('BroadcastStream', () => {
  test('delivers later values only, after the current task', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    // The receivers are fixed when `add` runs. This value has none, so it is lost even though the
    // listener joins before the timer fires.
    stream.add(1);
    stream.listen((v) => seen.push(v));
    stream.add(2);
    expect(seen).toEqual([]);
    // This timer is queued after the one `add` set with the same delay, so the value has been
    // delivered when the wait ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([2]);
  });
});

class Counter extends ChangeNotifier {
  count = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
}
class Plain {
  readonly made = Date.now();
}

describe('ServiceTree', () => {
  test('lazy services are made at their first lookup, once', () => {
    const make = jest.fn(() => new Plain());
    const tree = new ServiceTree().value(Counter, new Counter()).lazy(Plain, make);
    expect(make).not.toHaveBeenCalled();
    // `toBe` compares identity: both lookups must give the very same object.
    expect(tree.read(Plain)).toBe(tree.read(Plain));
    expect(make).toHaveBeenCalledTimes(1);
    expect(() => new ServiceTree().read(Plain)).toThrow('No Plain');
  });

  test('a later service is found once its class has arrived, made at its first lookup with that class, and disposed with the tree', () => {
    class Arrived extends Counter {}
    let arrived: typeof Arrived | null = null;
    // `given` is declared further down, which works because this body first runs at the successful
    // read, after the assignment.
    const make = jest.fn((type: typeof Arrived, tree: ServiceTree) => {
      expect(tree.read(Counter)).toBe(given);
      return new type();
    });
    const given = new Counter();
    // The class is passed as a function, so the tree can see `arrived` change from null to a class
    // after registration.
    const tree = new ServiceTree().value(Counter, given).later(() => arrived, make);
    expect([tree.has(Arrived), tree.isCreated(Arrived)]).toEqual([false, false]);
    expect(() => tree.read(Arrived)).toThrow('No Arrived');

    arrived = Arrived;
    // Knowing the class is not yet making the service: `has` turns true while `isCreated` stays
    // false until the read.
    expect([tree.has(Arrived), tree.isCreated(Arrived)]).toEqual([true, false]);
    const made = tree.read(Arrived);
    expect(made).toBeInstanceOf(Arrived);
    expect(tree.read(Arrived)).toBe(made);
    expect(make).toHaveBeenCalledTimes(1);
    tree.dispose();
    expect([given.isDisposed, made.isDisposed]).toEqual([false, true]);
  });

  test('dispose ends the services the tree made, not the ready-made ones', () => {
    const given = new Counter();
    class Made extends Counter {}
    const tree = new ServiceTree().value(Counter, given).lazy(Made, () => new Made());
    // The read has to come before `dispose`, since a lazy service does not exist until it is
    // looked up.
    const made = tree.read(Made);
    tree.dispose();
    expect([given.isDisposed, made.isDisposed]).toEqual([false, true]);
  });

  test('a listening lookup redraws on change; a plain lookup does not', () => {
    const counter = new Counter();
    const tree = new ServiceTree().value(Counter, counter);
    const draws = { watch: 0, read: 0 };
    function Watching() {
      draws.watch++;
      return <Text>watch {useWatch(Counter).count}</Text>;
    }
    function Reading() {
      draws.read++;
      return <Text>read {useRead(Counter).count}</Text>;
    }
    render(
      <ServiceProvider tree={tree}>
        <Watching />
        <Reading />
      </ServiceProvider>,
    );
    // `act` lets the redraw caused by the notification finish before the texts are checked.
    act(() => counter.bump());
    expect(screen.getByText('watch 1')).toBeTruthy();
    // The counter already holds 1; the old 0 on screen shows that this component was not drawn
    // again.
    expect(screen.getByText('read 0')).toBeTruthy();
    expect(draws).toEqual({ watch: 2, read: 1 });
  });
});
