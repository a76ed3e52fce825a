import { chooseSplash, SPLASH_FOLDER } from './splash';

// Ties go to the later entry, and a closer height beats a smaller width excess.
describe('splash picture choice', () => {
  it.each([
    // 390 x 844 logical at 3x
    [1170, 2532, 'Default-Portrait@~ipadpro.png'],
    [750, 1334, 'Default-667h.png'],
    [720, 1280, 'drawable-port-xhdpi-screen.png'],
    [320, 480, 'drawable-port-mdpi-screen.png'],
    [240, 320, 'drawable-port-ldpi-screen.png'],
    [1536, 2048, 'Default-Portrait@2x~ipad.png'],
    [3000, 4000, 'Default@2x~iphone.png'],
  ])('%i x %i takes %s', (w, h, file) => {
    expect(chooseSplash(w, h)).toBe(SPLASH_FOLDER + file);
  });
});
