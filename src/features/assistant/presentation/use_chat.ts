/*
 * Connects a component to the chat: the controller comes from a Jotai atom, its state is read
 * through a subscription, and both are returned, state first.
 */
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { chatControllerProvider } from '../application/assistant_providers';
import type { ChatController } from '../application/chat_controller';
import type { ChatState } from '../domain/chat_message';

/** The assistant's controller and the state it publishes. */
export function useChat(): [ChatState, ChatController] {
  const controller = useAtomValue(chatControllerProvider);
  // React compares snapshots by identity, so the controller must publish a new state object for a
  // change and keep returning the same one in between.
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  return [state, controller];
}
