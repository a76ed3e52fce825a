// Shared by the shell's picture scripts.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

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
