/** What other features may use of home: the post card, the posts slider and the list record they read. */
export { MovieItem } from './MovieItem';
export { PostsSlider } from './PostsSlider';
export type { PostSummary } from './postSummary';
