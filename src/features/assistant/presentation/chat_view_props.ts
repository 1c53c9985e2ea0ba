// What the page hands to its start view and its conversation view.
import type { RefObject } from 'react';
import type { ChatController } from '../application/chat_controller';
import type { AiSource, ChatState } from '../domain/chat_message';
import type { ChatInputHandle } from './chat_input_bar';

export interface ViewProps {
  state: ChatState;
  controller: ChatController;
  isArabic: boolean;
  input: RefObject<ChatInputHandle | null>;
  openDrawer: () => void;
  onOpenSource: (s: AiSource) => void;
  onSwipeDelete: (id: string) => void;
  tipVisible: boolean;
  hideTip: () => void;
}
