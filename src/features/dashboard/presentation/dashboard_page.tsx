// "/dashboard": the home of a signed-in user, the navigation shell around five sections.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import {
  lazy,
  Suspense,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { shellSections, type ShellSectionProps } from '../../../core/routing/shell_sections';
import { textDirectionProvider } from '../../../core/providers/language_providers';
import { PageHeader } from '../../../core/widgets/page_header';
import { pickFor } from '../../../core/l10n/catalog';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useDashboardStats } from '../application/use_dashboard_stats';
import { DashboardContent } from './dashboard_content';
import { dashboardTexts } from './dashboard_texts';
import '../../review/presentation/review_dashboard_slot';
import { StatsErrorView } from './recent_exams_list';
import { _navItems, EXAMS_INDEX, type NavigationItem } from './shell/nav_items';
import { KeptSection } from './shell/kept_section';
import { ResponsiveLayout } from './shell/responsive_layout';
import { useShellSection } from './shell/shell_history';
import { useWelcomeToast } from './shell/use_welcome_toast';

// The exam hub is fetched when its section is first opened, like the other sections.
const ExamHubScreen = lazy(() => import('../../exams/presentation/pages/exam_hub_screen').then((m) => ({ default: m.ExamHubScreen })));

const sectionPages = new Map<number, LazyExoticComponent<ComponentType<ShellSectionProps>>>();

function sectionPage(index: 1 | 2 | 4) {
  const loader = shellSections[index];
  if (!loader) return null;
  let page = sectionPages.get(index);
  if (!page) {
    page = lazy(loader);
    sectionPages.set(index, page);
  }
  return page;
}

const centred = { display: 'grid', placeItems: 'center', minHeight: '60vh', p: 3 } as const;

/** A lazily loaded section, with a spinner until its module is there. */
function SectionLoading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={centred}>
          <CircularProgress />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}

/** A section whose screen is not part of this build: its label only. */
function SectionLabelPage({ item, onBack, isArabic }: { item: NavigationItem; onBack: () => void; isArabic: boolean }) {
  return (
    <Box sx={{ p: 3 }} data-testid="section_label_page">
      <PageHeader title={item.label} subtitle="" onBack={onBack} isArabic={isArabic} />
    </Box>
  );
}

function DashboardSection({ onNavigate }: { onNavigate: (i: number) => void }) {
  const { value, retry } = useDashboardStats();
  const isArabic = useAtomValue(textDirectionProvider) === 'rtl';
  if (value.status === 'loading') {
    return (
      <Box sx={centred}>
        <CircularProgress aria-label={pickFor(dashboardTexts.loading, isArabic)} />
      </Box>
    );
  }
  if (value.status === 'error') {
    return (
      <Box sx={centred} data-testid="dashboard_error">
        <StatsErrorView error={value.error} onRetry={retry} isArabic={isArabic} />
      </Box>
    );
  }
  return <DashboardContent stats={value.value} onNavigate={onNavigate} />;
}

/** The view of a section (lazily loaded ones suspend until their module is there). */
export function _buildCurrentPage(
  index: number,
  items: readonly NavigationItem[],
  onNavigationChanged: (i: number) => void,
  isArabic: boolean,
) {
  const back = () => onNavigationChanged(0);
  switch (index) {
    case 1:
    case 2:
    case 4: {
      const Page = sectionPage(index);
      if (!Page) return <SectionLabelPage item={items[index]} onBack={back} isArabic={isArabic} />;
      return <Page onBack={back} onNavigate={onNavigationChanged} />;
    }
    case EXAMS_INDEX:
      return <ExamHubScreen onBack={back} />;
    default:
      return <DashboardSection onNavigate={onNavigationChanged} />;
  }
}

export function DashboardPage() {
  const direction = useAtomValue(textDirectionProvider);
  const isArabic = direction === 'rtl';
  const isFrench = useAppLocalizations().localeName === 'fr';
  const items = useMemo(() => _navItems(isFrench), [isFrench]);
  const [index, select] = useShellSection();
  // One function for the whole life of the page, so that the section's view is not built again
  // when only the history entry moved on.
  const latestSelect = useRef(select);
  useLayoutEffect(() => {
    latestSelect.current = select;
  }, [select]);
  const _onNavigationChanged = useCallback((i: number) => latestSelect.current(i), []);
  // A tap marks its entry in the very next frame; the section it opens is built right after,
  // without holding that frame (and a section still loading keeps the previous one on screen).
  const shownIndex = useDeferredValue(index);
  // A section once opened stays built while the shell is open (see KeptSection).
  const [visited, setVisited] = useState<readonly number[]>(() => [shownIndex]);
  if (!visited.includes(shownIndex)) setVisited([...visited, shownIndex]);
  // Each section's view is built once (again when the language changes), so that opening one
  // section leaves the others as they are.
  const views = useMemo(
    () => ({ build: (i: number) => _buildCurrentPage(i, items, _onNavigationChanged, isArabic), built: new Map<number, ReactNode>() }),
    [items, _onNavigationChanged, isArabic],
  );
  for (const i of visited) if (!views.built.has(i)) views.built.set(i, views.build(i));
  const child = useMemo(
    () => (
      <SectionLoading>
        {visited.map((i) => (
          <KeptSection key={i} shown={i === shownIndex}>
            {views.built.get(i)}
          </KeptSection>
        ))}
      </SectionLoading>
    ),
    [visited, views, shownIndex],
  );
  useWelcomeToast();
  return (
    <Box dir={direction}>
      <ResponsiveLayout
        child={child}
        busy={shownIndex !== index}
        currentIndex={index}
        onNavigationChanged={_onNavigationChanged}
        items={items}
        isArabic={isArabic}
      />
    </Box>
  );
}

export default DashboardPage;
