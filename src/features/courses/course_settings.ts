// Build settings owned by the courses feature (see core/config/build_settings.ts for the whole set):
// | VITE_WHATSAPP_SHARE_ENDPOINT | https://wa.me/ | the messaging service's share endpoint; the message goes in its "text" query key |
import { BuildSettings } from '../../core/config/build_settings';
import { textsFor } from '../../core/l10n/catalog';
import { courseShareTexts } from './course_share_texts';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const CourseSettings = {
  shareLinkBase: BuildSettings.shareLinkBase,
  whatsappShareEndpoint: env.VITE_WHATSAPP_SHARE_ENDPOINT?.trim() || 'https://wa.me/',
};

export type ShareTarget = 'whatsapp' | 'facebook' | 'instagram';

/** The lesson share message in the lesson's language, ending with the link to the lesson. */
export function lessonShareMessage(title: string, lessonId: string, isArabic: boolean, base = CourseSettings.shareLinkBase): string {
  const link = `${base.replace(/\/+$/, '')}/lesson/${encodeURIComponent(lessonId)}`;
  return textsFor(courseShareTexts, isArabic ? 'ar' : 'fr').lessonShared(title, link);
}

/** The messaging endpoint's address carrying the message. */
export function whatsappShareUrl(message: string, endpoint = CourseSettings.whatsappShareEndpoint): string {
  const url = new URL(endpoint);
  url.searchParams.set('text', message);
  return url.toString();
}
