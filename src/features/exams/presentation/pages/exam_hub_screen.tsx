// The exam hub: the competitions of the competitions table as a grid; a card opens that category's
// exam list as a new page above the hub (a history entry, so back returns here).
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import SchoolIcon from '@mui/icons-material/School';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import ExploreIcon from '@mui/icons-material/Explore';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { isArabicProvider } from '../../../../core/providers/language_providers';
import { useTexts } from '../../../../core/l10n/catalog';
import { PageHeader } from '../../../../core/widgets/page_header';
import { KaviroCategoryCard } from '../../../../core/widgets/kaviro_category_card';
import { useIsDark } from '../../../../core/theme/use_is_dark';
import { examColors as c } from '../exam_palette';
import { examHubTexts } from './exams_list_texts';
import { ReviewCardPlace } from '../review_card_slot';
import { COMPETITIONS, examListPath, type CompetitionKey } from '../../../../../shared/competitions/competitions';

interface ExamHubCategory {
  id: string;
  titleAr: string;
  titleFr: string;
  subtitleAr: string;
  subtitleFr: string;
  icon: ComponentType<SvgIconProps>;
  color: string;
  /** The address of its exam list. */
  path: string;
}

/** The drawing of each competition's card. */
const hubIcons: Record<CompetitionKey, ComponentType<SvgIconProps>> = {
  crmef: SchoolIcon,
  inspection: FactCheckIcon,
  cope: ExploreIcon,
  direction: AccountBalanceIcon,
  aptitude: WorkspacePremiumIcon,
};

export const examHubCategories: readonly ExamHubCategory[] = COMPETITIONS.map((competition) => ({
  id: competition.key,
  titleAr: competition.name.ar,
  titleFr: competition.name.fr,
  subtitleAr: competition.description.ar,
  subtitleFr: competition.description.fr,
  icon: hubIcons[competition.key],
  color: competition.color,
  path: examListPath(competition),
}));

/**
 * The prop is optional because examRoutes renders the screen without props; the header then
 * receives undefined.
 */
export interface ExamHubScreenProps {
  /** The shell's return to the dashboard; absent when the hub is opened by its route. */
  onBack?: () => void;
}

export function ExamHubScreen({ onBack }: ExamHubScreenProps) {
  const isArabic = useAtomValue(isArabicProvider);
  const tx = useTexts(examHubTexts);
  const dark = useIsDark();
  const navigate = useNavigate();
  return (
    <Box
      dir={isArabic ? 'rtl' : 'ltr'}
      data-testid="exam-hub"
      sx={{ minHeight: '100%', bgcolor: dark ? c.pageDark : c.pageLight, py: 3, px: { xs: 2.5, md: 5 } }}
    >
      <Box sx={{ maxWidth: 1200, mx: 'auto' }}>
        <PageHeader title={tx.title} subtitle={tx.subtitle} onBack={onBack} isArabic={isArabic} />
        <Box sx={{ mt: 3 }}>
          <ReviewCardPlace domains={null} surface="theme" />
        </Box>
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            p: 0,
            mt: 3,
            mb: 0,
            display: 'grid',
            gap: '20px',
            gridTemplateColumns: '1fr',
            '@media (min-width: 600px)': { gridTemplateColumns: 'repeat(2, 1fr)' },
            '@media (min-width: 1024px)': { gridTemplateColumns: 'repeat(3, 1fr)' },
          }}
        >
          {examHubCategories.map((cat) => (
            <Box
              component="li"
              key={cat.id}
              // One column on a phone: a shorter card keeps three categories or more on one screen.
              sx={{ aspectRatio: '1.4', '@media (max-width: 599.95px)': { aspectRatio: 'auto', height: 150 } }}
            >
              <KaviroCategoryCard
                title={isArabic ? cat.titleAr : cat.titleFr}
                subtitle={isArabic ? cat.subtitleAr : cat.subtitleFr}
                icon={cat.icon}
                color={cat.color}
                onTap={() => navigate(cat.path)}
                isArabic={isArabic}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
