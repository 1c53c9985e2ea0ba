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
import {
  shellSectionKeys,
  shellSectionPosition,
  type ShellSectionKey,
  type ShellSectionProps,
  type ShellSections,
} from '../../../core/routing/shell_section';
import { textDirectionProvider } from '../../../core/providers/language_providers';
import { PageHeader } from '../../../core/widgets/page_header';
import { pickFor } from '../../../core/l10n/catalog';
import { useAppLocalizations } from '../../../core/l10n/app_localizations';
import { useDashboardStats } from '../application/use_dashboard_stats';
import { DashboardContent } from './dashboard_content';
import { dashboardTexts } from './dashboard_texts';
import { StatsErrorView } from './recent_exams_list';
import { _navItems, type NavigationItem } from './shell/nav_items';
import { KeptSection } from './shell/kept_section';
import { ResponsiveLayout } from './shell/responsive_layout';
import { useShellSection } from './shell/shell_history';
import { useWelcomeToast } from './shell/use_welcome_toast';
import { useReminderLanguage } from './plan/use_reminder_language';

const sectionPages = new WeakMap<ShellSections, Map<ShellSectionKey, LazyExoticComponent<ComponentType<ShellSectionProps>>>>();

/** The lazily loaded page of a section, one per table and section; null for a section without one. */
function sectionPage(sections: ShellSections, section: Exclude<ShellSectionKey, 'home'>) {
  const loader = sections[section];
  if (!loader) return null;
  let pages = sectionPages.get(sections);
  if (!pages) sectionPages.set(sections, (pages = new Map()));
  let page = pages.get(section);
  if (!page) {
    page = lazy(loader);
    pages.set(section, page);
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

function DashboardSection({ onNavigate }: { onNavigate: (section: ShellSectionKey) => void }) {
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
  section: ShellSectionKey,
  sections: ShellSections,
  items: readonly NavigationItem[],
  onNavigate: (section: ShellSectionKey) => void,
  isArabic: boolean,
) {
  if (section === 'home') return <DashboardSection onNavigate={onNavigate} />;
  const back = () => onNavigate('home');
  const Page = sectionPage(sections, section);
  if (!Page) return <SectionLabelPage item={items[shellSectionPosition(section)]} onBack={back} isArabic={isArabic} />;
  return <Page onBack={back} onNavigate={onNavigate} />;
}

export interface DashboardPageProps {
  /** The page of each section other than home (the app's composition root gives them). */
  sections: ShellSections;
}

export function DashboardPage({ sections }: DashboardPageProps) {
  const direction = useAtomValue(textDirectionProvider);
  const isArabic = direction === 'rtl';
  const isFrench = useAppLocalizations().localeName === 'fr';
  const items = useMemo(() => _navItems(isFrench), [isFrench]);
  const [section, select] = useShellSection();
  const index = shellSectionPosition(section);
  // One function for the whole life of the page, so that the section's view is not built again
  // when only the history entry moved on.
  const latestSelect = useRef(select);
  useLayoutEffect(() => {
    latestSelect.current = select;
  }, [select]);
  const navigateTo = useCallback((target: ShellSectionKey) => latestSelect.current(target), []);
  // The navigation bars and rails name a section by its position.
  const _onNavigationChanged = useCallback((i: number) => latestSelect.current(shellSectionKeys[i] ?? 'home'), []);
  // A tap on a section not opened yet marks its entry in the very next frame; the section is
  // built right after, without holding that frame (and while it loads the previous one stays on
  // screen). A section once opened stays built while the shell is open (see KeptSection): putting
  // it back costs less than a frame of its own, so it shows in the frame of the tap.
  const deferred = useDeferredValue(section);
  const [visited, setVisited] = useState<readonly ShellSectionKey[]>(() => [section]);
  const shown = visited.includes(section) ? section : deferred;
  if (!visited.includes(shown)) setVisited([...visited, shown]);
  // Each section's view is built once (again when the language changes), so that opening one
  // section leaves the others as they are.
  const views = useMemo(
    () => ({
      build: (key: ShellSectionKey) => _buildCurrentPage(key, sections, items, navigateTo, isArabic),
      built: new Map<ShellSectionKey, ReactNode>(),
    }),
    [sections, items, navigateTo, isArabic],
  );
  for (const key of visited) if (!views.built.has(key)) views.built.set(key, views.build(key));
  const child = useMemo(
    () => (
      <SectionLoading>
        {visited.map((key) => (
          <KeptSection key={key} shown={key === shown}>
            {views.built.get(key)}
          </KeptSection>
        ))}
      </SectionLoading>
    ),
    [visited, views, shown],
  );
  useWelcomeToast();
  useReminderLanguage();
  return (
    <Box dir={direction}>
      <ResponsiveLayout
        child={child}
        busy={shown !== section}
        currentIndex={index}
        onNavigationChanged={_onNavigationChanged}
        items={items}
        isArabic={isArabic}
      />
    </Box>
  );
}

