// The slide viewer's two routes: opened from a lesson card (category, subject and title), and the
// shared link "/lesson/:lessonId", which finds the lesson of that row first.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useParams, useSearchParams } from 'react-router';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useTexts } from '../../../core/l10n/catalog';
import { courseTexts } from './course_texts';
import { useBack } from '../../../core/routing/use_back';
import { errorText } from '../../../core/utils/error_text';
import { ProgressiveLoading } from '../../../core/widgets/progressive_loading';
import { supabaseServiceProvider } from '../application/course_providers';
import { CourseSlidesView } from './course_slides_view';

/**
 * Turns the address that lessonPath builds into the viewer's props, without a lookup of its own.
 * "/courses/crmef/lesson?subject=didactique&title=S1" gives category "crmef", subject "didactique"
 * and title "S1". A part that is absent becomes an empty string, so the viewer still gets strings.
 */
export function LessonRoute() {
  const { categoryId = '' } = useParams();
  const [query] = useSearchParams();
  const subject = query.get('subject') ?? '';
  const title = query.get('title') ?? '';
  // The router hands over the id decoded, so it is encoded again before it goes back into a path;
  // a slash or a question mark in it would otherwise change the route.
  const back = useBack(`/courses/${encodeURIComponent(categoryId)}`);
  return <CourseSlidesView categoryId={categoryId} subjectId={subject} lessonTitle={title} onClose={back} />;
}

/**
 * The state tag decides which fields exist: the lesson's keys can be read only after a check for
 * 'found', and the message only after a check for 'error'.
 */
type Found = { state: 'loading' } | { state: 'missing' } | { state: 'error'; message: string } | { state: 'found'; subject: string; category: string; title: string };

/**
 * Resolves the id to the subject, category and title that CourseSlidesView needs, then renders
 * that same viewer. Until then it shows a loading message, or a page with a way back.
 */
export function SharedLessonRoute() {
  const { lessonId = '' } = useParams();
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(courseTexts);
  const service = useAtomValue(supabaseServiceProvider);
  const back = useBack('/dashboard');
  const [found, setFound] = useState<Found>({ state: 'loading' });
  // Counts the presses of the retry button. The number is not displayed; a change to it is what
  // runs the effect again for the same lesson.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow reply for an
    // earlier id or attempt can't replace the state of the current one.
    let live = true;
    // Clears the previous outcome first, so a retry shows the loading message in place of the old
    // error.
    setFound({ state: 'loading' });
    service.fetchLessonKey(lessonId).then(
      (key) => live && setFound(key ? { state: 'found', subject: key.subject, category: key.category ?? '', title: key.title } : { state: 'missing' }),
      (e: unknown) => live && setFound({ state: 'error', message: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [service, lessonId, attempt]);
  if (found.state === 'found') {
    return <CourseSlidesView categoryId={found.category} subjectId={found.subject} lessonTitle={found.title} onClose={back} />;
  }
  return (
    <Box dir={isArabic ? 'rtl' : 'ltr'} sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      {found.state === 'loading' ? (
        <ProgressiveLoading firstMessage={tx.lessonsLoading} secondMessage={tx.lessonsPreparing} />
      ) : (
        <>
          <Typography role="alert" sx={{ fontWeight: 700 }}>
            {found.state === 'missing' ? tx.lessonMissing : tx.loadError}
          </Typography>
          {found.state === 'error' && <Typography sx={{ color: 'text.secondary', fontSize: 12 }}>{found.message}</Typography>}
          {found.state === 'error' && (
            <Button variant="contained" onClick={() => setAttempt((n) => n + 1)} sx={{ minHeight: 48 }}>
              {tx.retry}
            </Button>
          )}
          <Button onClick={back} sx={{ minHeight: 48 }}>
            {tx.back}
          </Button>
        </>
      )}
    </Box>
  );
}
