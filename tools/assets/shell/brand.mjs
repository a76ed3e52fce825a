// The application's own art, drawn as SVG: the icon and the splash screen. Shared by the shell's pictures
// and the phone projects' launcher icons and splash screens.
import { FONT } from './common.mjs';

export const GREEN = '#0d3b2e';
export const GREEN_LIGHT = '#1d6b4f';
export const GOLD = '#ffd54a';
export const GOLD_DARK = '#c99a12';

/**
 * The icon's layers in its 512 square: the gradients, the ground (rounded or square), the pitch's lines (the
 * half-way line drawn from x0 to x1) and the ball with its letter.
 */
export const iconLayers = {
  defs: `<defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${GREEN_LIGHT}"/><stop offset="1" stop-color="${GREEN}"/>
    </linearGradient>
    <radialGradient id="c" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#fff4c0"/><stop offset="0.6" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/>
    </radialGradient>
  </defs>`,
  ground: (rounded = true) => `<rect width="512" height="512"${rounded ? ' rx="112"' : ''} fill="url(#g)"/>`,
  lines: (x0 = 0, x1 = 512) => `<path d="M${x0} 360 H${x1}" stroke="#ffffff" stroke-opacity="0.18" stroke-width="8"/>
  <circle cx="256" cy="360" r="70" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="8"/>`,
  ball: `<circle cx="256" cy="236" r="150" fill="url(#c)" stroke="#8a6500" stroke-width="8"/>
  <text x="256" y="300" text-anchor="middle" font-family="${FONT}" font-weight="900" font-size="190" fill="${GREEN}">K</text>`,
};

/** The application icon: a gold ball on the pitch. */
export function icon(size = 512) {
  const { defs, ground, lines, ball } = iconLayers;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${defs}
  ${ground()}
  ${lines()}
  ${ball}
</svg>`;
}

/**
 * Splash screen of any size: the icon, the word mark and a pitch below, sized for the shorter side or, for a
 * picture that a screen fills and cuts, for the width that is left of it.
 */
export function splash(width, height, s = Math.min(width, height)) {
  const iconSize = Math.round(s * 0.32);
  const cx = width / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0a2e24"/><stop offset="1" stop-color="#155c43"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <g stroke="#ffffff" stroke-opacity="0.1" stroke-width="${Math.max(2, s / 160)}" fill="none">
    <line x1="0" y1="${height * 0.78}" x2="${width}" y2="${height * 0.78}"/>
    <circle cx="${cx}" cy="${height * 0.78}" r="${s * 0.18}"/>
  </g>
  <g transform="translate(${cx - iconSize / 2} ${height * 0.3 - iconSize / 2}) scale(${iconSize / 512})">${icon().replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="${cx}" y="${height * 0.3 + iconSize * 0.82}" text-anchor="middle" font-family="${FONT}" font-weight="800"
    font-size="${Math.round(s * 0.1)}" fill="#ffffff" letter-spacing="2">KORVALO</text>
</svg>`;
}
