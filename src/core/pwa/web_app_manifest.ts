// The web app manifest written by the build (manifest.webmanifest): Arabic first, with a French
// variant for browsers that read manifest translations.
import { lightRoles } from '../theme/kaviro_colors.ts';

/**
 * `id` fixes the installed app's identity apart from `start_url`, so the start page can change
 * without browsers taking it for another app. A signed-out launch at `/dashboard` is sent on to
 * `/auth`, which `scope` also covers. The maskable icon is a separate file because platforms crop
 * such icons to their own shape. `as const` keeps literal types where plain strings would widen.
 */
export const webAppManifest = {
  id: '/',
  name: 'Kaviro - كافيرو',
  short_name: 'Kaviro',
  description: 'رفيقك الرقمي للتحضير لمباريات التعليم والترقية المهنية',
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
      name: 'Kaviro',
      short_name: 'Kaviro',
      description: "Votre compagnon numérique pour préparer les concours de l'éducation et la promotion professionnelle",
    },
  },
};

