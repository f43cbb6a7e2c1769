import type { DeskApi } from './desk_api';

/** The conversations shown this soon after a customer writes, and the open one's new messages. */
export const CHAT_REFRESH_MS = 3000;

export interface ChatConversation {
  id: string;
  createdAt: string;
  lastAt: string;
  lastText: string;
  unread: number;
}

export interface DeskChatMessage {
  id: string;
  fromShop: boolean;
  /** Who answered; empty for the customer's own messages. */
  staff: string;
  text: string;
  at: string;
}

/** The desk's calls of the customer-service chat. */
export class DeskChatApi {
  constructor(private readonly api: DeskApi) {}

  conversations(): Promise<{ unread: number; conversations: ChatConversation[] }> {
    return this.api.call('GET', 'chats');
  }
  messages(id: string): Promise<{ messages: DeskChatMessage[] }> {
    return this.api.call('GET', `chats/${id}`);
  }
  markRead(id: string, upTo: string): Promise<void> {
    return this.api.call('POST', `chats/${id}/read`, { upTo });
  }
  answer(id: string, text: string): Promise<{ message: DeskChatMessage }> {
    return this.api.call('POST', `chats/${id}/answer`, { text });
  }
}
