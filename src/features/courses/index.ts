// The courses feature's public face: what the app and the later features (admin) may use of it.
export { courseRowsKey, refetchCourseRowsProvider } from './application/course_providers';
export { concoursCategories, getSubjectsForCategory } from './models/course_catalogue';
