/*
 * Re-exports SharedLessonRoute as the default export that React.lazy needs.
 */
import { SharedLessonRoute } from '../course_slides_routes';

export default SharedLessonRoute;
