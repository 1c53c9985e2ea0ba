import type { ComponentType } from 'react';
import { shellSectionPosition } from '../../../../core/routing/shell_section';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SchoolIcon from '@mui/icons-material/School';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import LibraryBooksOutlinedIcon from '@mui/icons-material/LibraryBooksOutlined';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { navItemTexts } from './shell_texts';

/** One entry of the shell's navigation. */
export interface NavigationItem {
  icon: ComponentType<SvgIconProps>;
  activeIcon: ComponentType<SvgIconProps>;
  label: string;
  tooltip: string;
}

const entries = [
  { ...navItemTexts[0], icon: DashboardOutlinedIcon, activeIcon: DashboardIcon },
  { ...navItemTexts[1], icon: SchoolOutlinedIcon, activeIcon: SchoolIcon },
  { ...navItemTexts[2], icon: AutoAwesomeOutlinedIcon, activeIcon: AutoAwesomeIcon },
  { ...navItemTexts[3], icon: LibraryBooksOutlinedIcon, activeIcon: LibraryBooksIcon },
  { ...navItemTexts[4], icon: MenuBookOutlinedIcon, activeIcon: MenuBookIcon },
] as const;

/** What every navigation of the shell (sidebar, drawer, bottom bar) is drawn from. */
export interface NavProps {
  currentIndex: number;
  onNavigationChanged: (index: number) => void;
  items: readonly NavigationItem[];
  isArabic: boolean;
}

/** Where the assistant stands in the navigation (its label is drawn with the AI mark). */
export const ASSISTANT_INDEX = shellSectionPosition('assistant');

/** The five entries in the order of `shellSectionKeys`; French labels when the loaded localizations are the French ones. */
export function _navItems(isFrench: boolean): NavigationItem[] {
  return entries.map((e) => {
    const label = isFrench ? e.fr : e.ar;
    return { icon: e.icon, activeIcon: e.activeIcon, label, tooltip: label };
  });
}

export type WidthClass = 'narrow' | 'medium' | 'wide';

export function widthClassOf(width: number): WidthClass {
  // Lower bounds are inclusive and tested from the widest down: 1024 is wide, 1023 and 600 are
  // medium, 599 is narrow.
  if (width >= 1024) return 'wide';
  if (width >= 600) return 'medium';
  return 'narrow';
}
