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

/** One entry of the shell's navigation. */
export interface NavigationItem {
  icon: ComponentType<SvgIconProps>;
  activeIcon: ComponentType<SvgIconProps>;
  label: string;
  tooltip: string;
}

const entries = [
  { ar: 'لوحة التحكم', fr: 'Tableau de bord', icon: DashboardOutlinedIcon, activeIcon: DashboardIcon },
  { ar: 'المكونات و المواد', fr: 'Cours et Module', icon: SchoolOutlinedIcon, activeIcon: SchoolIcon },
  { ar: 'كافيرو AI', fr: 'Kaviro AI', icon: AutoAwesomeOutlinedIcon, activeIcon: AutoAwesomeIcon },
  { ar: 'الامتحانات', fr: 'Examens', icon: LibraryBooksOutlinedIcon, activeIcon: LibraryBooksIcon },
  { ar: 'المراجع و المصادر', fr: 'Références', icon: MenuBookOutlinedIcon, activeIcon: MenuBookIcon },
] as const;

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
  if (width >= 1024) return 'wide';
  if (width >= 600) return 'medium';
  return 'narrow';
}
