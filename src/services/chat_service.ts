import { BroadcastStream, ChangeNotifier } from '../core/change_notifier';
import type { ChatMessage } from '../models/chat_message';
import type { User } from '../models/user_model';

/**
 * The shared chat service. Chat is not built yet: it holds its three
 * channels, open and empty, and closes them when it is disposed.
 */
export class ChatService extends ChangeNotifier {
  private readonly _messageController = new BroadcastStream<ChatMessage>();
  private readonly _textController = new BroadcastStream<string>();
  private readonly _userController = new BroadcastStream<User>();

  override dispose(): void {
    this._messageController.close();
    this._textController.close();
    this._userController.close();
    super.dispose();
  }
}
