// The courses hub: the five competition categories; a card opens the category's subjects page
// (a history entry, so back returns here).
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { isArabicProvider } from '../../../core/providers/language_providers';
import { useTexts } from '../../../core/l10n/catalog';
import { courseTexts } from './course_texts';
import type { ShellSectionProps } from '../../../core/routing/shell_section';
import { KaviroCategoryCard } from '../../../core/widgets/kaviro_category_card';
import { concoursCategories } from '../models/course_catalogue';
import { categoryIcon } from './catalogue_icons';
import { CoursePageFrame, hubGridSx } from './course_page_frame';

/**
 * Each entry of the catalogue becomes one card, with its name and description picked by the
 * interface language and its own path as the target, so a new category needs no change here. All
 * props are optional: without onBack the frame simply receives undefined.
 */
export function CoursesHubPage({ onBack }: Partial<ShellSectionProps>) {
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(courseTexts);
  const navigate = useNavigate();
  return (
    <CoursePageFrame
      testId="courses-hub"
      title={tx.hubTitle}
      subtitle={tx.hubSubtitle}
      isArabic={isArabic}
      onBack={onBack}
    >
      <Box component="ul" sx={hubGridSx(20)}>
        {concoursCategories.map((cat) => (
          <Box component="li" key={cat.id} sx={{ aspectRatio: '1.4' }}>
            <KaviroCategoryCard
              title={isArabic ? cat.nameAr : cat.nameFr}
              subtitle={isArabic ? cat.descriptionAr : cat.descriptionFr}
              icon={categoryIcon(cat.icon)}
              color={cat.color}
              isArabic={isArabic}
              onTap={() => void navigate(cat.path)}
            />
          </Box>
        ))}
      </Box>
    </CoursePageFrame>
  );
}

/**
 * React's lazy loading takes a module's default export, so this lets the page be loaded that way;
 * CoursesHubRoute imports the named export instead, to supply its own back action.
 */
export default CoursesHubPage;
