import { platformPlugins } from './platform_plugins';

/** Opens the address in the external browser or app; only web, mail, phone and messaging schemes. */
export function launchExternalUrl(url: string): Promise<boolean> {
  return platformPlugins().openExternal(url);
}

export function canLaunchUrl(url: string): Promise<boolean> {
  return platformPlugins().canOpen(url);
}
