// The courses feature's public face: what the app and the later features (admin) may use of it.
export { courseRowsKey, refetchCourseRowsProvider } from './application/course_providers';
export { concoursCategories, getSubjectsForCategory } from './models/course_catalogue';

/** The feature's screens (one module picks the screen by path), loaded when first wanted. */
export const courseScreens = () => import('./presentation/routes/course_screens');

/** The courses hub as a section of the navigation shell. */
export const loadCoursesHubSection = () => import('./presentation/courses_hub_page');
