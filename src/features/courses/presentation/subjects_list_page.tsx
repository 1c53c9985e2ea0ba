// The subjects of one category, from the catalogue built into the app; a card opens its lessons.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { useAtomValue } from 'jotai';
import { useNavigate, useParams } from 'react-router';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useTexts } from '../../../core/l10n/catalog';
import { courseTexts } from './course_texts';
import { useBack } from '../../../core/routing/use_back';
import { FontFamilies } from '../../../core/theme/app_theme';
import { KaviroColors, withOpacity } from '../../../core/theme/kaviro_colors';
import { useIsDark } from '../../../core/theme/use_is_dark';
import { categoryById, getSubjectsForCategory, type SubjectData } from '../models/course_catalogue';
import { subjectIcon } from './catalogue_icons';
import { CoursePageFrame } from './course_page_frame';

/** The category's name in the current language; an unknown id is shown as it stands. */
export function categoryTitle(categoryId: string, isArabic: boolean): string {
  // The id comes from the route, so it can match no category; the lookup result is tested before a
  // name is read from it.
  const cat = categoryById(categoryId);
  return cat ? (isArabic ? cat.nameAr : cat.nameFr) : categoryId;
}

/**
 * One full-width button per subject. The parent passes the language and the tap action, so the
 * card reads only the theme itself. The subject's own colour tints the border at 0.25 and the icon
 * tile at 0.15; on a dark background the icon switches to light cyan. Both icons are hidden from
 * assistive technology, which leaves the subject's name as the button's label.
 */
function SubjectCard({ subject, isArabic, onTap }: { subject: SubjectData; isArabic: boolean; onTap: () => void }) {
  const dark = useIsDark();
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as the
  // component held in this variable.
  const Icon = subjectIcon(subject.icon);
  // The arrow points the way reading runs, so Arabic gets the left one.
  const Chevron = isArabic ? ChevronLeft : ChevronRight;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 72,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        borderRadius: '18px',
        textAlign: 'start',
        bgcolor: dark ? KaviroColors.raisedNavy : '#FFFFFF',
        border: `1px solid ${withOpacity(subject.color, 0.25)}`,
        '&.Mui-focusVisible': { outline: `3px solid ${KaviroColors.teal}`, outlineOffset: 2 },
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: withOpacity(subject.color, 0.15),
          color: dark ? KaviroColors.lightCyan : subject.color,
        }}
      >
        <Icon aria-hidden />
      </Box>
      <Typography
        sx={{ flex: 1, fontSize: 16, fontWeight: 700, fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter, color: dark ? '#FFFFFF' : KaviroColors.deepNavy }}
      >
        {subject.name}
      </Typography>
      <Chevron aria-hidden sx={{ color: dark ? KaviroColors.lightCyan : KaviroColors.teal }} />
    </ButtonBase>
  );
}

/**
 * Lists a category's subjects as cards, each opening an address built from the category id and the
 * card's position.
 */
export function SubjectsListPage({ categoryId }: { categoryId: string }) {
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(courseTexts);
  const dark = useIsDark();
  const navigate = useNavigate();
  const back = useBack('/courses');
  // The position in this array becomes the last part of a card's address: the third card of
  // category "a/b" opens /courses/a%2Fb/subjects/2. Reordering the subjects therefore changes what
  // an existing address points to. The id is encoded so that a slash inside it stays within one
  // path segment.
  const subjects = getSubjectsForCategory(categoryId, isArabic);
  return (
    <CoursePageFrame
      testId="subjects-page"
      title={categoryTitle(categoryId, isArabic)}
      subtitle={tx.subjectsSubtitle}
      isArabic={isArabic}
      onBack={back}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 18, fontWeight: 600, mb: 2, color: dark ? KaviroColors.lightCyan : KaviroColors.deepNavy, fontFamily: isArabic ? FontFamilies.tajawal : FontFamilies.inter }}
      >
        {tx.browseSubjects}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {subjects.map((s, i) => (
          <li key={i}>
            <SubjectCard
              subject={s}
              isArabic={isArabic}
              onTap={() => void navigate(`/courses/${encodeURIComponent(categoryId)}/subjects/${i}`)}
            />
          </li>
        ))}
      </Box>
    </CoursePageFrame>
  );
}

/**
 * Route entry that turns the path parameter into the page's prop. The router hands the parameter
 * over already decoded, which is why the page encodes it again when it navigates. The default
 * covers an absent parameter, since the prop must be a string.
 */
export default function SubjectsListRoute() {
  const { categoryId = '' } = useParams();
  return <SubjectsListPage categoryId={categoryId} />;
}
