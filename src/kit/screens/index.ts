export { ComingSoonScreen } from './coming-soon-screen';
export { ContentGated, UnderReviewScreen } from './under-review-screen';
