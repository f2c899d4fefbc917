import React, { createContext, type ReactElement, type ReactNode, useContext, useSyncExternalStore } from 'react';

import { ChangeNotifier } from './change_notifier';

/** A service's class, used as its key in the tree (private constructors too). */
export type ServiceType<T> = { readonly prototype: T; readonly name: string };

type Slot<T> = { type: ServiceType<T>; instance?: T; create?: (tree: ServiceTree) => T; made?: boolean };

type LaterSlot = { typeOf: () => ServiceType<unknown> | null; create: (type: never, tree: ServiceTree) => unknown };

/**
 * The shared services of the application, in the order the root installs
 * them: ready-made instances, or factories run at the first lookup.
 */
export class ServiceTree {
  private readonly _slots = new Map<ServiceType<unknown>, Slot<unknown>>();
  private _later: LaterSlot[] = [];

  value<T>(type: ServiceType<T>, instance: T): this {
    this._slots.set(type, { type, instance });
    return this;
  }

  lazy<T>(type: ServiceType<T>, create: (tree: ServiceTree) => T): this {
    this._slots.set(type, { type, create: create as (tree: ServiceTree) => unknown });
    return this;
  }

  /**
   * A service made at its first lookup, like a lazy one, whose class comes
   * with a script file fetched after the first page: `typeOf` gives the
   * class once that file has arrived, null before, and `create` is handed
   * it. Only code of that file or of a later one can look the service up, so
   * the class is always here by then.
   */
  later<C extends ServiceType<unknown>>(typeOf: () => C | null, create: (type: C, tree: ServiceTree) => C['prototype']): this {
    this._later.push({ typeOf, create: create as LaterSlot['create'] });
    return this;
  }

  has(type: ServiceType<unknown>): boolean {
    return this._slot(type) !== undefined;
  }

  /** Whether a lazy service has been created yet. */
  isCreated(type: ServiceType<unknown>): boolean {
    return this._slot(type)?.instance !== undefined;
  }

  private _slot(type: ServiceType<unknown>): Slot<unknown> | undefined {
    const slot = this._slots.get(type);
    if (slot !== undefined || this._later.length === 0) return slot;
    // The classes of later services whose file has arrived take their places.
    this._later = this._later.filter(({ typeOf, create }) => {
      const arrived = typeOf();
      if (arrived === null) return true;
      this._slots.set(arrived, { type: arrived, create: (tree) => create(arrived as never, tree) });
      return false;
    });
    return this._slots.get(type);
  }

  read<T>(type: ServiceType<T>): T {
    const slot = this._slot(type) as Slot<T> | undefined;
    if (!slot) throw new Error(`No ${type.name} is installed in the service tree`);
    if (slot.instance === undefined) {
      const create = slot.create!;
      slot.create = undefined;
      slot.instance = create(this);
      slot.made = true;
    }
    return slot.instance;
  }

  /** Ends the observable services the tree made itself; ready-made ones belong to whoever made them. */
  dispose(): void {
    for (const slot of this._slots.values()) {
      if (slot.made && slot.instance instanceof ChangeNotifier) slot.instance.dispose();
    }
  }
}

const TreeContext = createContext<ServiceTree | null>(null);

export function ServiceProvider({ tree, children }: { tree: ServiceTree; children: ReactNode }): ReactElement {
  return <TreeContext.Provider value={tree}>{children}</TreeContext.Provider>;
}

export function useServiceTree(): ServiceTree {
  const tree = useContext(TreeContext);
  if (!tree) throw new Error('useServiceTree outside of a ServiceProvider');
  return tree;
}

/** Looks a service up without listening: the page does not redraw on its changes. */
export function useRead<T>(type: ServiceType<T>): T {
  return useServiceTree().read(type);
}

const noSubscribe = () => () => undefined;
const noVersion = () => 0;

/** Looks a service up and redraws the calling component after each of its changes. */
export function useWatch<T>(type: ServiceType<T>): T {
  const service = useServiceTree().read(type);
  const notifier = service instanceof ChangeNotifier ? service : null;
  useSyncExternalStore(
    notifier ? notifier.subscribe : noSubscribe,
    notifier ? notifier.getVersion : noVersion,
    notifier ? notifier.getVersion : noVersion,
  );
  return service;
}

/** Redraws the calling component after each change of an observable it holds itself. */
export function useListen(notifier: ChangeNotifier | null | undefined): number {
  return useSyncExternalStore(
    notifier ? notifier.subscribe : noSubscribe,
    notifier ? notifier.getVersion : noVersion,
    notifier ? notifier.getVersion : noVersion,
  );
}
