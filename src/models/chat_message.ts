/** One chat message; chat itself is not built yet, so the record has no fields. */
export class ChatMessage {}
