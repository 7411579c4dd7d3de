export { arabicDigits } from '../../quran-core';
