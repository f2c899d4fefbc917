import React, { type ReactElement, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Text } from '../widgets/app_text';

export interface MessageBarOptions {
  /** Milliseconds on screen; 4 seconds unless given. */
  readonly durationMs?: number;
  readonly backgroundColor?: string;
  readonly textColor?: string;
  /**
   * Takes the place of the bar on screen at once instead of waiting for it to
   * end; bars already waiting keep waiting behind this one.
   */
  readonly replace?: boolean;
}

export interface MessageBar extends Omit<MessageBarOptions, 'replace'> {
  readonly id: number;
  readonly text: string;
}

export const DEFAULT_MESSAGE_DURATION_MS = 4000;

type Sink = (bar: MessageBar | null) => void;
const sinks = new Set<Sink>();
/** The bar on screen. */
let shown: MessageBar | null = null;
/** Bars asked for while another was on screen, oldest first. */
let waiting: MessageBar[] = [];
let last: MessageBar | null = null;
let nextId = 1;

function emit(): void {
  for (const sink of [...sinks]) sink(shown);
}

/**
 * Shows a message bar at the foot of the screen. Works from anywhere. A bar
 * asked for while another is shown waits until that one has ended, so two
 * messages given one after the other are both read; `replace` shows it at once.
 */
export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  const { replace, ...look } = options;
  const bar: MessageBar = { id: nextId++, text, ...look };
  last = bar;
  if (shown === null || replace === true) {
    shown = bar;
    emit();
  } else {
    waiting.push(bar);
  }
}

/** Ends the bar on screen early; the next waiting one, if any, follows. */
function endBar(id: number): void {
  if (shown?.id !== id) return;
  shown = waiting.shift() ?? null;
  emit();
}

/** Removes every bar, shown and waiting. */
export function hideMessageBar(): void {
  shown = null;
  waiting = [];
  last = null;
  emit();
}

/** The message bar last asked for, whether it is on screen yet or waiting (tests). */
export function currentMessageBar(): MessageBar | null {
  return last;
}

/** The bar on screen now (tests). */
export function shownMessageBar(): MessageBar | null {
  return shown;
}

/** The bars waiting for the one on screen, oldest first (tests). */
export function waitingMessageBars(): readonly MessageBar[] {
  return [...waiting];
}

/** Draws the bars; the root mounts one above the page stack. */
export function MessageBarHost(): ReactElement {
  const [bar, setBar] = useState<MessageBar | null>(shown);
  useEffect(() => {
    sinks.add(setBar);
    setBar(shown);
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
        if (bar !== null) endBar(bar.id);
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
