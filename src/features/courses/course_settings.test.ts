/*
 * Pins the exact share message in both languages, then its passage through the messaging
 * endpoint's address. The base ending in two slashes must still give a single one before "lesson",
 * and the id "a/b c" must come out as "a%2Fb%20c".
 */
import { describe, expect, it } from 'vitest';
import { lessonShareMessage, whatsappShareUrl } from './course_settings';

describe('lessonShareMessage', () => {
  it.each([
    [
      true,
      "لقد أتممت لتوّي دراسة 'الوضعية' على منصة كافيرو! 🧠\nانضم لمجتمع النخبة من الأساتذة وعلماء التربية: https://kaviro.example/lesson/a%2Fb%20c",
    ],
    [
      false,
      "Je viens de maîtriser 'الوضعية' sur Kaviro ! 🧠\nRejoignez la communauté des enseignants d'élite : https://kaviro.example/lesson/a%2Fb%20c",
    ],
  ])(
    'arabic %s: the message in that language ends with the lesson link, id encoded, one slash',
    (isArabic, message) => {
      expect(lessonShareMessage('الوضعية', 'a/b c', isArabic, 'https://kaviro.example//')).toBe(message);
    },
  );

  it('travels whole in the share endpoint address', () => {
    const message = lessonShareMessage('T', 'l1', false, 'https://kaviro.example');
    // Reading the query back with URL shows that the message's line break and link survive the
    // encoding.
    expect(new URL(whatsappShareUrl(message, 'https://wa.me/')).searchParams.get('text')).toBe(message);
  });
});
