export { normalizeArabic } from './normalize-arabic';
