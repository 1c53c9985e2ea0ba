/*
 * Tests which addresses may leave the app and how registered plugins combine with the web ones.
 * Plugins live in module state, so tests share it and must restore it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { externalUrl, platformPlugins, registerPlatformPlugins, webPlugins } from './platform_plugins';
import { canLaunchUrl } from './url_launcher';
import { Haptics } from './haptics';

// Registration spreads its argument over webPlugins, so an empty object brings back every web
// implementation.
afterEach(() => registerPlatformPlugins({}));

describe('external addresses', () => {
  it.each([
    ['https://example.org/doc.pdf', true],
    ['http://127.0.0.1:54321/v0/b/x/o/a.pdf?alt=media', true],
    ['mailto:contact@example.org', true],
    ['tel:+212600000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s may be opened: %s', async (url, allowed) => {
    // The direct check and the launcher must agree on each address.
    expect(externalUrl(url) !== null).toBe(allowed);
    expect(await canLaunchUrl(url)).toBe(allowed);
  });
});

describe('plugin seam', () => {
  it('a registered native plugin replaces the web one; the others stay', async () => {
    const ticks: string[] = [];
    registerPlatformPlugins({ haptic: async (kind) => void ticks.push(kind) });
    await Haptics.selectionClick();
    await Haptics.mediumImpact();
    expect(ticks).toEqual(['selection', 'medium']);
    // Compared by identity: canOpen is the very same function.
    expect(platformPlugins().canOpen).toBe(webPlugins.canOpen);
  });
});
