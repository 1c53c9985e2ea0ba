// The assistant feature's public face: what the app may use of it.
// The assistant keeps an account's conversations on the device: their cleanup is registered with
// the account's deletion as soon as the face is loaded.
import './application/assistant_account_cleanup';

/** The assistant's own route, loaded when first wanted. */
export const assistantScreen = () => import('./presentation/ai_chat_route');

/** The assistant as a section of the navigation shell. */
export const loadAssistantSection = () => import('./presentation/ai_chat_page');
