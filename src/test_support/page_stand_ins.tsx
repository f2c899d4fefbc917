import React, { type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { AppNavigator } from '../core/navigator';
import { installPageBuilders, type PageBuilders, type PageName, pageTable, type PageViews } from '../core/page_builders';

/** One call of a page builder: which page was asked for, with what. */
export interface OpenedPage {
  readonly name: PageName;
  readonly args: readonly unknown[];
}

/** The builders a component test installs, and what they were asked for. */
export interface PageStandIns {
  /** Every builder call, in order. */
  readonly opened: readonly OpenedPage[];
  /** The arguments of the last call of one builder; fails when it was never called. */
  lastArgs<K extends PageName>(name: K): Parameters<PageBuilders[K]>;
}

/** The test id of a stand-in page; its arguments, as JSON, are in `${standInId(name)}-args`. */
export const standInId = (name: PageName): string => `page-${name}`;

/** A stand-in page: its name, its arguments, and a tap on it goes back. */
function StandInPage({ name, args }: { name: PageName; args: readonly unknown[] }): ReactElement {
  return (
    <Pressable testID={standInId(name)} onPress={() => AppNavigator.pop()}>
      <Text testID={`${standInId(name)}-args`}>{JSON.stringify(args)}</Text>
    </Pressable>
  );
}

const PAGE_NAMES: readonly PageName[] = [
  'splash',
  'login',
  'register',
  'home',
  'library',
  'novelDetail',
  'searchResults',
  'reading',
  'favorites',
  'history',
  'downloads',
  'requestNovel',
  'profile',
  'privacyPolicy',
  'adminVersionUpdate',
  'updateRequired',
  'paidMembership',
  'getVIP',
  'winner',
];

/**
 * Installs a page table whose pages are stand-ins, with the app's route names.
 * `real` gives the views a test wants drawn for real (the page it opens is the
 * one under test, say); their calls are recorded too.
 */
export function installPageStandIns(real: Partial<PageViews> = {}): PageStandIns {
  const opened: OpenedPage[] = [];
  const views = {} as Record<PageName, (...args: unknown[]) => ReactElement>;
  for (const name of PAGE_NAMES) {
    const view = real[name] as ((...args: unknown[]) => ReactElement) | undefined;
    views[name] = (...args: unknown[]) => {
      opened.push({ name, args });
      return view !== undefined ? view(...args) : <StandInPage name={name} args={args} />;
    };
  }
  installPageBuilders(pageTable(views as unknown as PageViews));
  return {
    opened,
    lastArgs<K extends PageName>(name: K): Parameters<PageBuilders[K]> {
      const call = opened.filter((c) => c.name === name).at(-1);
      if (call === undefined) throw new Error(`The ${name} page was never opened`);
      return call.args as Parameters<PageBuilders[K]>;
    },
  };
}
