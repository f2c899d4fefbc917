import { Deployment } from '../config/deployment';
import { debugLog } from './debug';
import { showMessageBar } from './message_bar';
import { AppNavigator } from './navigator';
import { pages } from './page_builders';

/**
 * Application links that lead to the prize page. Once a winner link has
 * arrived, the winner page is the first page for the rest of the process.
 */
let received = false;

export function winnerLinkReceived(): boolean {
  return received;
}

function hostOf(link: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(link);
  if (!match) return null;
  const authority = match[1].replace(/^[^@]*@/, '');
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0];
  return host.toLowerCase();
}

function pathOf(link: string): string {
  const afterScheme = link.replace(/^[a-z][a-z0-9+.-]*:(\/\/[^/?#]*)?/i, '');
  return afterScheme.split(/[?#]/)[0];
}

/**
 * Whether a link points at the prize page: "winner" anywhere in its text
 * (any case), a host that is exactly "winner", a path holding "winner", or a
 * host or text that contains the prize site's domain, compared as written.
 * An empty domain matches nothing.
 */
export function isWinnerLink(link: string, prizeDomain: string = Deployment.prizeDomain): boolean {
  if (link.toLowerCase().includes('winner')) return true;
  const host = hostOf(link);
  if (host === 'winner') return true;
  if (pathOf(link).includes('winner')) return true;
  const domain = prizeDomain.trim();
  if (domain === '') return false;
  return (host !== null && host.includes(domain)) || link.includes(domain);
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let navigationPending = false;

/**
 * Replaces every page by the winner page, after the short pause the stack
 * needs. At start the link and the splash page both ask for it; a call while
 * one is pending joins it, so the reader's first tap on the winner page is
 * not undone by a second replacement.
 */
export function navigateToWinnerScreen(): void {
  if (navigationPending) return;
  navigationPending = true;
  void (async () => {
    try {
      await navigate();
    } finally {
      navigationPending = false;
    }
  })();
}

async function navigate(): Promise<void> {
  await wait(300);
  if (!AppNavigator.isReady) {
    debugLog('❌ لا يمكن الانتقال، السياق غير متاح! سنحاول مرة أخرى...');
    await wait(500);
    if (AppNavigator.isReady) void AppNavigator.pushAndRemoveUntil(pages().winner());
    return;
  }
  debugLog('🏆 الانتقال مباشرة إلى صفحة Winner!');
  AppNavigator.popUntil(() => false);
  void AppNavigator.pushAndRemoveUntil(pages().winner({ named: true }));
  showMessageBar('تم التوجيه إلى صفحة الجائزة', { durationMs: 2000 });
}

/** Handles one application link: a winner link sets the flag and opens the winner page. */
export function handleAppLink(link: string): void {
  debugLog('🔍 معالجة الرابط: ', link);
  if (!isWinnerLink(link)) {
    debugLog('⚠️ الرابط لا يشير إلى صفحة Winner: ', link);
    return;
  }
  debugLog('🎯 تم اكتشاف رابط Winner!');
  received = true;
  navigateToWinnerScreen();
}

/** Tests only. */
export function resetWinnerLinkForTests(): void {
  received = false;
  navigationPending = false;
}
