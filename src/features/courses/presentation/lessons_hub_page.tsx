// The lessons of one subject in one category, read from the backend and grouped by topic and
// domain; one card per lesson opens the slide viewer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import { useAtomValue } from 'jotai';
import { useNavigate, useParams } from 'react-router';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useTexts } from '../../../core/l10n/catalog';
import { courseTexts } from './course_texts';
import { useBack } from '../../../core/routing/use_back';
import { FontFamilies } from '../../../core/theme/app_theme';
import { KaviroColors, withOpacity } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { ProgressiveLoading } from '../../../core/widgets/progressive_loading';
import { useCourseRows } from '../application/course_providers';
import { getSubjectsForCategory, lessonsSubjectId } from '../models/course_catalogue';
import { defaultDomain, groupLessons, type LessonEntry } from '../models/lesson_grouping';
import { CoursePageFrame } from './course_page_frame';
import { StudySaveFailureBar } from './study_save_failure_bar';

/**
 * Builds the address that LessonRoute reads back, so the query names "subject" and "title" must
 * match on both sides. For "crmef", "didactique" and "Leçon 1" it gives
 * "/courses/crmef/lesson?subject=didactique&title=Le%C3%A7on+1".
 */
export function lessonPath(categoryId: string, subject: string, title: string): string {
  // Escapes the values as well as joining them: a title such as "A & B" becomes "A+%26+B", where a
  // bare ampersand would cut the title short and start another parameter.
  const q = new URLSearchParams({ subject, title });
  return `/courses/${encodeURIComponent(categoryId)}/lesson?${q.toString()}`;
}

/**
 * The whole row is a single button, so a tap anywhere on it opens the lesson and the keyboard can
 * reach it. The icon is hidden from screen readers, which leaves the title as the button's name.
 */
function LessonCard({ lesson, onTap, isArabic }: { lesson: LessonEntry; onTap: () => void; isArabic: boolean }) {
  const dark = useIsDark();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'start',
        borderRadius: '14px',
        bgcolor: dark ? KaviroColors.raisedNavy : '#FFFFFF',
        border: `1px solid ${withOpacity(KaviroColors.teal, 0.2)}`,
        '&.Mui-focusVisible': { outline: `3px solid ${KaviroColors.teal}`, outlineOffset: 2 },
      }}
    >
      <Typography
        sx={{ flex: 1, fontSize: 14, color: dark ? '#FFFFFF' : KaviroColors.deepNavy, fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter }}
      >
        {lesson.title}
      </Typography>
      <PlayCircleOutline aria-hidden sx={{ color: dark ? KaviroColors.lightCyan : KaviroColors.teal }} />
    </ButtonBase>
  );
}

/**
 * The name serves only as the page's title; the two ids select the rows to load, and the category
 * also gives the way back.
 */
export interface LessonsHubPageProps {
  subjectName: string;
  categoryId: string;
  subjectId: string;
}

/**
 * Loads the subject's rows and picks one of four bodies: loading, error with retry, no lessons, or
 * the grouped list. A lesson may span several rows; its first row gives the list key and the
 * subject for the link, and an empty subject there falls back to the page's own.
 */
export function LessonsHubPage({ subjectName, categoryId, subjectId }: LessonsHubPageProps) {
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(courseTexts);
  const dark = useIsDark();
  const navigate = useNavigate();
  // The target is the category's list of subjects, one level up; the id is encoded because the
  // route parameter arrives decoded.
  const back = useBack(`/courses/${encodeURIComponent(categoryId)}`);
  const { rows, retry } = useCourseRows(categoryId, subjectId);
  const textFont = isArabic ? FontFamilies.tajawal : FontFamilies.inter;
  // Shared by the error and the empty message. The status role lets a screen reader announce the
  // text when it replaces the loading message; grey is used for the empty list and the stronger
  // colour for the error.
  const centred = (text: string, grey: boolean) => (
    <Typography role="status" sx={{ textAlign: 'center', mt: 6, fontFamily: textFont, color: grey ? 'text.secondary' : dark ? '#FFFFFF' : KaviroColors.deepNavy }}>
      {text}
    </Typography>
  );

  // Filled by exactly one branch below, then placed inside the same frame, so the title and the
  // back button stay in place while the content changes.
  let body;
  // Loading and error are handled first, because the rows' value can be read only once both are
  // excluded.
  if (rows.status === 'loading') {
    body = <ProgressiveLoading firstMessage={tx.lessonsLoading} secondMessage={tx.lessonsPreparing} />;
  } else if (rows.status === 'error') {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        {centred(tx.loadError, false)}
        <Button variant="contained" onClick={retry} sx={{ minHeight: 48, borderRadius: '14px', bgcolor: KaviroColors.teal }}>
          {tx.retry}
        </Button>
      </Box>
    );
  } else if (rows.value.length === 0) {
    // An empty result is a successful load, so it gets a message without a retry button.
    body = centred(tx.noLessons, true);
  } else {
    // Topics hold domains and domains hold lessons, which the nested lists below follow. The topic
    // and domain names serve as React keys, so they must be unique within their level.
    const groups = groupLessons(rows.value, isArabic);
    // Lessons under this default domain are listed straight beneath the topic, without a heading
    // of their own. It must be asked for in the same language as the grouping, or the comparison
    // fails and the default name appears as a heading.
    const plainDomain = defaultDomain(isArabic);
    body = groups.map((topic) => (
      <Box component="section" key={topic.topic} sx={{ mb: '12px' }}>
        <Typography
          component="h2"
          sx={{
            fontSize: 16,
            fontWeight: 700,
            fontFamily: textFont,
            px: 2,
            py: 1.25,
            mb: 1.5,
            borderRadius: '10px',
            bgcolor: withOpacity(KaviroColors.teal, dark ? 0.2 : 0.08),
            borderInlineStart: `4px solid ${KaviroColors.teal}`,
            color: dark ? KaviroColors.lightCyan : KaviroColors.deepNavy,
          }}
        >
          {topic.topic}
        </Typography>
        {topic.domains.map((domain) => (
          <Box key={domain.domain} sx={{ mb: '16px' }}>
            {domain.domain !== plainDomain && (
              <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700, mb: 1, fontFamily: textFont, color: dark ? '#FFFFFF' : KaviroColors.deepNavy }}>
                {domain.domain}
              </Typography>
            )}
            <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {domain.lessons.map((lesson) => (
                <li key={lesson.rows[0].id}>
                  <LessonCard
                    lesson={lesson}
                    isArabic={isArabic}
                    onTap={() => void navigate(lessonPath(categoryId, lesson.rows[0].subject || subjectId, lesson.title))}
                  />
                </li>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    ));
  }

  return (
    <CoursePageFrame
      testId="lessons-page"
      title={subjectName}
      subtitle={tx.lessonsSubtitle}
      isArabic={isArabic}
      onBack={back}
    >
      {body}
      <StudySaveFailureBar />
    </CoursePageFrame>
  );
}

/**
 * Translates the address into the props of LessonsHubPage. The subject is named by its position in
 * the category's list, so reordering that list changes what an existing link opens.
 */
export default function LessonsHubRoute() {
  const { categoryId = '', subjectIndex = '' } = useParams();
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(courseTexts);
  // Positions count from 0: "2" picks the third subject. A number past the end, or text such as
  // "abc" that converts to NaN, reads undefined from the array and leads to the branch below.
  const subject = getSubjectsForCategory(categoryId, isArabic)[Number(subjectIndex)];
  // The page is still rendered, with the not-found text as its title, so the visitor keeps the
  // frame and the button back to the category.
  if (!subject) {
    return (
      <LessonsHubPage subjectName={tx.subjectNotFound} categoryId={categoryId} subjectId="" />
    );
  }
  // The displayed name follows the interface language, while the rows are looked up by the id that
  // lessonsSubjectId derives from the catalogue entry; the two are not interchangeable.
  return <LessonsHubPage subjectName={subject.name} categoryId={categoryId} subjectId={lessonsSubjectId(subject)} />;
}
