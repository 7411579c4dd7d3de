// The Quran tab's index of surahs, juz and hizb.
export { IndexScreen } from './index-screen';
export { clampedPageNote, pageAnswerProblem, pageOfAnswer, searchSurahs } from './index-model';
