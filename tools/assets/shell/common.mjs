// Shared by the shell's picture scripts.
export { findChromium } from '../../lib/local-run.mjs';

export const FONT = "'Noto Sans', 'Noto Sans CJK JP', 'Noto Sans CJK KR', 'DejaVu Sans', sans-serif";

export const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pt', 'ro', 'ru'];

/** The tutorial's picture of each slide in a language folder; slide 6 is shared (null here). */
export const TUTORIAL_FILES = [
  '1_mainpage_middle_ress.png',
  '2_myaccount_middle_ress.png',
  '3_mainpage_middle_ress.png',
  '4_bilet_middle_ress.png',
  '5_mybets_middle_ress.png',
  null,
  '7_tops_middle_ress.png',
  '8_getcoins_middle_ress.png',
  '9_facebook_middle_ress.png',
];
export const SHARED_SLIDE6 = '6_live_score_middle_ress.png';
