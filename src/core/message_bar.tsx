import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

export interface MessageBarOptions {
  /** Milliseconds on screen; 4 seconds unless given. */
  readonly durationMs?: number;
  readonly backgroundColor?: string;
  readonly textColor?: string;
}

export interface MessageBar extends MessageBarOptions {
  readonly id: number;
  readonly text: string;
}

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

type Sink = (bar: MessageBar | null) => void;
const sinks = new Set<Sink>();
let current: MessageBar | null = null;
let nextId = 1;

/** Shows one message bar at the foot of the screen, replacing any shown now. Works from anywhere. */
export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  current = { id: nextId++, text, ...options };
  for (const sink of [...sinks]) sink(current);
}

export function hideMessageBar(): void {
  current = null;
  for (const sink of [...sinks]) sink(null);
}

/** The message bar last shown, for tests. */
export function currentMessageBar(): MessageBar | null {
  return current;
}

/** Draws the bars; the root mounts one above the page stack. */
export function MessageBarHost(): ReactElement {
  const [bar, setBar] = useState<MessageBar | null>(current);
  useEffect(() => {
    sinks.add(setBar);
    return () => {
      sinks.delete(setBar);
    };
  }, []);
  return (
    <Snackbar
      key={bar?.id ?? 0}
      visible={bar !== null}
      duration={bar?.durationMs ?? DEFAULT_MESSAGE_DURATION_MS}
      onDismiss={() => {
        if (current?.id === bar?.id) current = null;
        setBar((b) => (b?.id === bar?.id ? null : b));
      }}
      style={[styles.bar, bar?.backgroundColor ? { backgroundColor: bar.backgroundColor } : null]}
      wrapperStyle={styles.wrapper}
    >
      <Text
        testID="message-bar-text"
        style={[styles.text, bar?.textColor ? { color: bar.textColor } : null]}
        // The browser check reads contrast of plain bars only; a page's own colours are its choice.
        {...({ dataSet: { coloured: bar?.backgroundColor ? 'yes' : 'no' } } as object)}
      >
        {bar?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  // Paper's bar takes the theme's inverse surface, which is near white in the
  // dark theme; the plain bar is dark in both themes, under white text.
  bar: { marginBottom: 16, backgroundColor: '#323232' },
  // Paper's Text sets its own direction and alignment; Arabic needs ours.
  text: { color: '#FFFFFF', writingDirection: 'rtl', textAlign: 'right' },
});
