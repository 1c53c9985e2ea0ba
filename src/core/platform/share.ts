import { platformPlugins } from './platform_plugins';

/** Hands a text to the share sheet (or the clipboard where there is none). */
export function shareText(text: string, subject?: string): Promise<boolean> {
  return platformPlugins().shareText(text, subject);
}
