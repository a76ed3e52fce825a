/** The splash pictures (file, width, height in device pixels), in the order they are weighed. */
export const SPLASH_TABLE: ReadonlyArray<readonly [string, number, number]> = [
  ['Default@2x~iphone.png', 640, 960],
  ['Default@2x~universal~anyany', 2732, 2732],
  ['Default~iphone.png', 320, 480],
  ['Default-568h@2x~iphone.png', 640, 1136],
  ['Default-667h.png', 750, 1334],
  ['Default-736h.png', 1242, 2208],
  ['Default-Portrait@~ipadpro.png', 2048, 2732],
  ['Default-Portrait@2x~ipad.png', 1536, 2048],
  ['Default-Portrait~ipad.png', 768, 1024],
  ['drawable-port-hdpi-screen.png', 480, 800],
  ['drawable-port-ldpi-screen.png', 240, 320],
  ['drawable-port-mdpi-screen.png', 320, 480],
  ['drawable-port-xhdpi-screen.png', 720, 1280],
  ['drawable-port-xxhdpi-screen.png', 960, 1600],
  ['drawable-port-xxxhdpi-screen.png', 1280, 1920],
];

export const SPLASH_FOLDER = 'assets/img/splash/';

/**
 * The splash picture for a screen of W x H device pixels: the narrowest picture at least as wide as the screen
 * whose height is no further off than the best so far; the first entry when none qualifies.
 */
export function chooseSplash(width: number, height: number): string {
  let choice = SPLASH_TABLE[0][0];
  let bestExcess = 9999;
  let bestHeightDiff = 9999;
  for (const [file, w, h] of SPLASH_TABLE) {
    const excess = w - width;
    const heightDiff = Math.abs(h - height);
    if (w >= width && excess <= bestExcess && heightDiff <= bestHeightDiff) {
      choice = file;
      bestExcess = excess;
      bestHeightDiff = heightDiff;
    }
  }
  return SPLASH_FOLDER + choice;
}
