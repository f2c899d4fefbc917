/*
 * Pins down the order of start-up, how the tree hands out services, and what the root shows when
 * its pages fail to load. Slow initialisers are replaced by spies on the service prototypes or on
 * the one AdService instance, so the instances that startUp builds for itself are covered too.
 * Those spies are undone after each test, while a connectivity service is disposed by the test
 * that builds or receives it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import * as appPages from './app_pages';
import { buildServiceTree, main, StartTexts, startUp } from './main';
import { AdService } from './services/ad_service';
import { AppStateService } from './services/app_state_service';
import { AuthService } from './services/auth_service';
import { ConnectivityService } from './services/connectivity_service';
import { DownloadService } from './services/download_service';
import { ReadingService } from './services/reading_service';
import { SettingsService } from './services/settings_service';
import { ThemeService } from './services/theme_service';

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

afterEach(() => jest.restoreAllMocks());

describe('startUp', () => {
  test('awaits the settings, then the ads, and starts the app state without waiting for it', async () => {
    const steps: string[] = [];
    let finishSettings!: () => void;
    // The executor runs at the call, so finishSettings exists only once startUp has called
    // initialize; until it is invoked, start-up stays parked at its first await.
    jest.spyOn(SettingsService.prototype, 'initialize').mockImplementation(() => {
      steps.push('settings');
      return new Promise<void>((r) => (finishSettings = r));
    });
    jest.spyOn(AdService.instance, 'initialize').mockImplementation(async () => {
      steps.push('ads');
    });
    jest.spyOn(AppStateService.prototype, 'init').mockImplementation(() => {
      steps.push('app state');
      return new Promise<void>(() => undefined); // never loads
    });

    const started = startUp();
    await Promise.resolve();
    // startUp runs synchronously up to that await, so the ads would already be listed here if the
    // settings were not awaited.
    expect(steps).toEqual(['settings']);
    finishSettings();
    // This would hang until the test times out if startUp awaited init, whose promise stays
    // pending.
    const services = await started;
    expect(steps).toEqual(['settings', 'ads', 'app state']);
    expect(services.adService).toBe(AdService.instance);
    services.connectivityService.dispose();
  });

  test.each([
    ['the settings', () => jest.spyOn(SettingsService.prototype, 'initialize').mockRejectedValue(new Error('down'))],
    ['the ads', () => jest.spyOn(AdService.instance, 'initialize').mockRejectedValue(new Error('no sdk'))],
  ])('a failure of %s does not stop start-up', async (_, fail) => {
    jest.spyOn(SettingsService.prototype, 'initialize').mockResolvedValue();
    jest.spyOn(AdService.instance, 'initialize').mockResolvedValue();
    jest.spyOn(AppStateService.prototype, 'init').mockResolvedValue();
    // Runs after the stubs above because spying on an already spied method returns the same spy,
    // so the rejection replaces the resolved value.
    fail();
    const services = await startUp();
    expect(services.settingsService).toBeInstanceOf(SettingsService);
    services.connectivityService.dispose();
  });
});

describe('the tree of shared services', () => {
  test('holds the start-up services ready-made and makes the others at their first lookup', () => {
    const ready = {
      connectivityService: new ConnectivityService({ probeUrl: 'http://127.0.0.1:9/' }),
      themeService: new ThemeService(),
      appStateService: new AppStateService(),
      adService: AdService.instance,
      settingsService: new SettingsService(),
    };
    const tree = buildServiceTree(ready);
    expect(tree.read(ThemeService)).toBe(ready.themeService);
    expect(tree.read(SettingsService)).toBe(ready.settingsService);
    expect(tree.isCreated(ReadingService)).toBe(false);
    // In place before the next line, since making the DownloadService also makes the AuthService
    // it is given.
    jest.spyOn(AuthService.prototype, 'checkAuthStatus').mockResolvedValue(false);
    const downloads = tree.read(DownloadService);
    expect(downloads.authService).toBe(tree.read(AuthService));
    expect(tree.read(ReadingService)).toBe(tree.read(ReadingService));
    tree.dispose();
    // Disposal reaches what the tree made itself, not a value handed to it ready-made.
    expect(ready.themeService.isDisposed).toBe(false);
    expect(tree.read(AuthService).isDisposed).toBe(true);
    ready.connectivityService.dispose();
  });
});

describe('the root', () => {
  test('says so when the app could not load its pages, and tries again when asked', async () => {
    jest.spyOn(SettingsService.prototype, 'initialize').mockResolvedValue();
    jest.spyOn(AdService.instance, 'initialize').mockResolvedValue();
    jest.spyOn(AppStateService.prototype, 'init').mockResolvedValue();
    const load = jest.spyOn(appPages, 'loadAppPages').mockRejectedValue(new Error('a script did not arrive'));
    const Root = main();
    render(<Root />);
    expect(await screen.findByText(StartTexts.loadFailed)).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('start-retry'));
    // Retry clears the failure and raises the attempt count together, so the message is gone by
    // the second call and the text found next comes from the second failure.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(await screen.findByText(StartTexts.loadFailed)).toBeTruthy();
  });
});
