/*
 * Turns the icon names used by the course catalogue into Material UI components, so the catalogue
 * data itself needs no UI import. There are two tables: a small one with the category variants and
 * a complete one for subjects, which also serves as the fallback for categories. The same name can
 * therefore draw differently: 'school' and 'award' are outlined for a category and filled for a
 * subject.
 */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Psychology from '@mui/icons-material/Psychology';
import MenuBook from '@mui/icons-material/MenuBook';
import Language from '@mui/icons-material/Language';
import Calculate from '@mui/icons-material/Calculate';
import Biotech from '@mui/icons-material/Biotech';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import School from '@mui/icons-material/School';
import Analytics from '@mui/icons-material/Analytics';
import PieChart from '@mui/icons-material/PieChart';
import Quiz from '@mui/icons-material/Quiz';
import Assignment from '@mui/icons-material/Assignment';
import Gavel from '@mui/icons-material/Gavel';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import WorkHistory from '@mui/icons-material/WorkHistory';
import Book from '@mui/icons-material/Book';
import type { CatalogueIcon } from '../models/course_catalogue';

type Icon = ComponentType<SvgIconProps>;

/** Categories use the outlined icons; subjects the filled ones. */
const categoryIcons: Partial<Record<CatalogueIcon, Icon>> = {
  school: SchoolOutlined,
  factCheck: FactCheckOutlined,
  compass: ExploreOutlined,
  institution: AccountBalanceOutlined,
  award: WorkspacePremiumOutlined,
};

/**
 * Being a full Record, this table fails type checking when a name is added to CatalogueIcon
 * without an icon here. That completeness is what lets both lookups below return a component
 * without an undefined case. Three names, 'factCheck', 'compass' and 'institution', use the
 * outlined icon here as well.
 */
const subjectIcons: Record<CatalogueIcon, Icon> = {
  school: School,
  factCheck: FactCheckOutlined,
  compass: ExploreOutlined,
  institution: AccountBalanceOutlined,
  award: WorkspacePremium,
  psychology: Psychology,
  openBook: MenuBook,
  language: Language,
  calculator: Calculate,
  biotech: Biotech,
  analytics: Analytics,
  pieChart: PieChart,
  quiz: Quiz,
  assignment: Assignment,
  gavel: Gavel,
  sparkles: AutoAwesome,
  workHistory: WorkHistory,
  book: Book,
};

export function categoryIcon(name: CatalogueIcon): Icon {
  // A name without a category variant, such as 'quiz', takes the subject icon.
  return categoryIcons[name] ?? subjectIcons[name];
}

export function subjectIcon(name: CatalogueIcon): Icon {
  return subjectIcons[name];
}
