import { Canvas, mix } from './png';
import { hashOf } from './random';

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 5000;

function cached(key: string, draw: () => Buffer): Buffer {
  let picture = cache.get(key);
  if (!picture) {
    picture = draw();
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, picture);
  }
  return picture;
}

/** A club crest: the club's two colours on a round badge. */
export function clubLogo(teamId: number, color1: number, color2: number): Buffer {
  return cached(`logo:${teamId}:${color1}:${color2}`, () => {
    const size = 96;
    const c = new Canvas(size, size);
    c.circle(48, 48, 46, 0xffffff);
    c.circle(48, 48, 42, color1);
    const style = teamId % 3;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        if ((x - 48) ** 2 + (y - 48) ** 2 > 42 * 42) continue;
        const band = style === 0 ? Math.abs(x - y) < 12 : style === 1 ? Math.abs(x - 48) < 11 : y > 48;
        if (band) c.set(x, y, color2);
      }
    }
    c.circle(48, 48, 14, 0xffffff, 230);
    c.circle(48, 48, 9, mix(color1, 0x000000, 0.3));
    return c.png();
  });
}

/** The sandbox Facebook profile picture: a silhouette on a colour of the id. */
export function profilePicture(id: string): Buffer {
  return cached(`graph:${id}`, () => {
    const size = 200;
    const c = new Canvas(size, size);
    const hue = hashOf('graph', id) & 0xffffff;
    c.gradient(mix(hue, 0xffffff, 0.3), mix(hue, 0x000000, 0.2));
    c.circle(100, 78, 38, 0xf4f4f4);
    c.circle(100, 200, 78, 0xf4f4f4);
    return c.png();
  });
}

const TARGET_LABELS: Record<string, string> = {
  GetBDPage: 'FREE COINS',
  video: 'WATCH + WIN',
  ProfilePage: 'JOIN A CLUB',
  BetsPage: 'MY BETS',
};

/** A banner picture for one banner and language. */
export function bannerPicture(bannerId: number, bannerType: string, target: string | null, language: string): Buffer {
  return cached(`banner:${bannerId}:${bannerType}:${target}:${language}`, () => {
    const popup = bannerType === 'popup';
    const c = new Canvas(popup ? 600 : 800, popup ? 800 : 300);
    const tone = hashOf('banner', bannerId, language) & 0xffffff;
    c.gradient(mix(tone, 0x0b3d0b, 0.55), mix(tone, 0x000000, 0.6));
    c.rect(0, Math.round(c.height * 0.62), c.width, 6, 0xffffff, 120);
    const label = target && target.startsWith('http') ? 'READ MORE' : (TARGET_LABELS[target ?? ''] ?? 'KORVALO');
    const big = popup ? 10 : 8;
    c.text(
      Math.round((c.width - c.textWidth('KORVALO', big)) / 2),
      Math.round(c.height * 0.18),
      'KORVALO',
      big,
      0xffd700,
    );
    const mid = popup ? 6 : 5;
    c.text(Math.round((c.width - c.textWidth(label, mid)) / 2), Math.round(c.height * 0.45), label, mid, 0xffffff);
    const small = 4;
    const code = language.toUpperCase();
    c.text(c.width - c.textWidth(code, small) - 16, c.height - 7 * small - 16, code, small, 0xffffff);
    return c.png();
  });
}
