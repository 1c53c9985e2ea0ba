/*
 * Re-exports LessonRoute as the default export that React.lazy needs.
 */
import { LessonRoute } from '../course_slides_routes';

export default LessonRoute;
