/*
 * Checks that disposing the chat service closes its message, text and user channels and marks it
 * disposed; a cast reaches the private channels, which must be open beforehand for the result to
 * mean anything.
 */
import type { BroadcastStream } from '../core/change_notifier';
import { ChatService } from './chat_service';

test('dispose closes the three channels and releases the service', () => {
  const service = new ChatService();
  const channels = service as unknown as Record<'_messageController' | '_textController' | '_userController', BroadcastStream<unknown>>;
  const all = [channels._messageController, channels._textController, channels._userController];
  expect(all.map((c) => c.isClosed)).toEqual([false, false, false]);
  service.dispose();
  expect(all.map((c) => c.isClosed)).toEqual([true, true, true]);
  expect(service.isDisposed).toBe(true);
});
