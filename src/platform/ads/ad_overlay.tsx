/*
 * Shows the ad at the head of the channel's queue as a full-screen layer, or nothing when the
 * queue is empty. The channel announces each countdown tick and queue change, and the component
 * draws again from the current playback. Close goes back through the playback, which leaves the
 * queue and so brings up the next ad.
 */
import React, { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type AdKind, adOverlayChannel } from './ad_overlay_channel';

const TITLES: Record<AdKind, string> = {
  rewarded: 'Rewarded ad',
  interstitial: 'Advertisement',
  unity: 'Video ad',
};

/**
 * Draws the ad the stand-in SDK is playing, above everything else. The root
 * mounts it once; while it is mounted ads wait for the close button instead
 * of closing themselves.
 */
export function AdOverlayHost(): ReactElement | null {
  // React runs the function attachHost returns when the component unmounts, which lowers the host
  // count again. The empty dependency list keeps this to one registration per mount.
  useEffect(() => adOverlayChannel.attachHost(), []);
  // Ticks change the playback object in place, so comparing the object would miss them. The
  // version number grows with each change and is what triggers the redraw.
  useSyncExternalStore(adOverlayChannel.subscribe, adOverlayChannel.getVersion, adOverlayChannel.getVersion);
  const playback = adOverlayChannel.current;
  if (!playback) return null;

  const rewarding = playback.kind !== 'interstitial';
  // A rewarded ad with 2 seconds left reads "Reward in 2 s" and at 0 "Reward earned"; an
  // interstitial reads "2 s", then "You can close the ad".
  const status =
    playback.remaining > 0
      ? rewarding
        ? `Reward in ${playback.remaining} s`
        : `${playback.remaining} s`
      : rewarding
        ? 'Reward earned'
        : 'You can close the ad';

  return (
    <View style={styles.overlay} testID="ad-overlay" accessibilityViewIsModal>
      <Text style={styles.title} testID="ad-overlay-title">
        {TITLES[playback.kind]}
      </Text>
      <Text style={styles.unit} testID="ad-overlay-unit">
        {playback.adUnitId}
      </Text>
      <Text style={styles.countdown} testID="ad-overlay-countdown">
        {status}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => playback.close()}
        style={styles.close}
        testID="ad-overlay-close"
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', marginBottom: 8 },
  unit: { color: '#B3B3B3', fontSize: 12, marginBottom: 24 },
  countdown: { color: '#C68204', fontSize: 18, marginBottom: 32 },
  close: {
    position: 'absolute',
    top: 24,
    end: 24,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#3A332E',
  },
  closeText: { color: '#FFFFFF', fontSize: 16 },
});
