// The web app manifest written by the build (manifest.webmanifest): Arabic first, with a French
// variant for browsers that read manifest translations.
import { lightRoles } from '../theme/kaviro_colors.ts';
import { manifestTexts } from './pwa_texts.ts';

/**
 * The top-level texts are Arabic, and a browser that ignores `translations` shows those. The fixed
 * `id` keeps the installed app's identity independent of `start_url`, which must stay within
 * `scope`. `as const` keeps the literal types that would otherwise widen to `string`. The maskable
 * icon is a separate file because platforms may crop it to their own shape.
 */
export const webAppManifest = {
  id: '/',
  name: manifestTexts.name.ar,
  short_name: 'Kaviro',
  description: manifestTexts.description.ar,
  lang: 'ar',
  dir: 'rtl' as const,
  start_url: '/dashboard',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'any' as const,
  background_color: lightRoles.background,
  theme_color: lightRoles.background,
  categories: ['education'],
  icons: [
    { src: '/assets/images/logo_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/assets/images/logo_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/assets/images/logo_icon_maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/assets/images/logo_icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
  translations: {
    fr: {
      name: manifestTexts.name.fr,
      short_name: 'Kaviro',
      description: manifestTexts.description.fr,
    },
  },
};

