/*
 * Turns the screen in view into lists of problems, each a readable line naming the element, and
 * reports them as soft test failures. check calls audit, which first waits for the screen to stand
 * still and takes a screenshot. It then gathers its findings from three sources: axe, a walk
 * through the DOM inside the page, and the browser's accessibility tree read over a CDP session,
 * which Playwright offers for Chromium only. The translations are read from the app's own files
 * and kept in memory.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, type Page } from '../fixtures';

// Checks of one screen as a player sees it: WCAG A/AA problems, unnamed controls, pictures without alt,
// small touch targets, and texts that are raw keys or left in English in another language.

export const SHOTS = '/tmp/qa-shots';

/** Smallest tappable size, in CSS pixels. */
const MIN_TARGET = 44;

/** Selectors of what a finger taps. */
const TARGETS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-tab-button',
  'ion-segment-button',
  'ion-radio',
  'ion-checkbox',
  'ion-toggle',
  'input[type="checkbox"]',
  'input[type="radio"]',
].join(', ');

/** Roles whose elements must carry a name. */
const NAMED_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'slider',
  'spinbutton',
  'tab',
  'menuitem',
  'image',
  'img',
]);

/**
 * Each language file is parsed once per process. Callers get the same object every time and must
 * not change it.
 */
const dictionaries = new Map<string, Record<string, string>>();

export function dictionary(language: string): Record<string, string> {
  let found = dictionaries.get(language);
  if (!found) {
    // The path starts from this folder, not the working directory. A language without a file makes
    // the read throw.
    const file = resolve(__dirname, '..', '..', 'src', 'assets', 'i18n', `${language}.json`);
    found = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    dictionaries.set(language, found);
  }
  return found;
}

/** English texts that the other language translates differently (the ones that must not show up there). */
function englishOnly(language: string): Set<string> {
  const en = dictionary('en');
  const other = dictionary(language);
  // Holds every text of the other language under whatever key. If English "Total" is translated
  // under one key but the other language shows "Total" under another, seeing it on screen proves
  // nothing, so it is left out.
  const theirs = new Set(Object.values(other).map((v) => v.trim()));
  const out = new Set<string>();
  for (const [key, text] of Object.entries(en)) {
    const value = text.trim();
    // Short or placeholder-only texts ("Ok", "{{value}}") say nothing about the language.
    if (value.length < 4 || !/[A-Za-z]{3}/.test(value) || value.includes('{{')) continue;
    // A key the other language lacks is passed over here, as is a text that is the same in both
    // languages.
    if (other[key] !== undefined && other[key].trim() !== value && !theirs.has(value)) out.add(value);
  }
  return out;
}

interface Seen {
  texts: { text: string; where: string }[];
  images: string[];
  small: string[];
}

/** Walks the rendered screen (shadow roots too) for texts, pictures without alt and small targets. */
async function look(page: Page): Promise<Seen> {
  // The function runs inside the browser and cannot see this module's constants, so the selectors
  // and the minimum size are handed over as an argument.
  return page.evaluate(
    ({ targets, min }) => {
      // Builds a label such as page-contact-support ion-button.send "Send". Framework and state
      // classes are dropped and at most three others kept. closest does not leave a shadow root,
      // so an element inside one gets no page in front.
      const describe = (el: Element): string => {
        const id = el.id ? `#${el.id}` : '';
        const classes = [...el.classList]
          .filter((c) => !/^(md|ios|hydrated|ion-activatable|ion-focusable|in-toolbar|sc-.*)$/.test(c))
          .slice(0, 3)
          .map((c) => `.${c}`)
          .join('');
        const page =
          el.closest('.ion-page')?.tagName.toLowerCase() ?? el.closest('ion-menu, ion-tab-bar')?.tagName.toLowerCase();
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${page ? page + ' ' : ''}${el.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`;
      };
      // aria-hidden on an ancestor hides everything below it. A shadow root has no parentNode, so
      // the walk goes on from its host; without that step a hidden Ionic component would seem
      // visible from the inside.
      const hiddenByAria = (el: Element): boolean => {
        for (let node: Node | null = el; node;) {
          if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return true;
          node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
        }
        return false;
      };
      const shown = (el: Element): boolean =>
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !hiddenByAria(el);
      // True as soon as some part lies within the window. Only the size check uses it; texts and
      // pictures further down the page are still collected.
      const inView = (r: DOMRect) =>
        r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;

      // querySelectorAll does not enter shadow roots, so each one found is put on the stack and
      // searched in its turn.
      const roots: (Document | ShadowRoot)[] = [document];
      const all: Element[] = [];
      while (roots.length) {
        const root = roots.pop()!;
        for (const el of root.querySelectorAll('*')) {
          all.push(el);
          if (el.shadowRoot) roots.push(el.shadowRoot);
        }
      }

      const texts: { text: string; where: string }[] = [];
      for (const el of all) {
        if (['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'].includes(el.tagName) || !shown(el)) continue;
        // Only an element's own text nodes are read, so a text is reported once, where it stands,
        // and not again for each ancestor.
        for (const child of el.childNodes) {
          if (child.nodeType === Node.TEXT_NODE) {
            const text = (child.textContent ?? '').trim();
            if (text) texts.push({ text, where: describe(el) });
          }
        }
        for (const attribute of ['aria-label', 'alt', 'placeholder', 'title']) {
          const value = el.getAttribute(attribute)?.trim();
          if (value) texts.push({ text: value, where: `${describe(el)} [${attribute}]` });
        }
      }

      // An empty alt passes, since that is how a picture is marked as decorative. Only a missing
      // attribute is reported.
      const images = all
        .filter((el) => el.tagName === 'IMG' && shown(el) && !el.hasAttribute('alt'))
        .map((el) => `${describe(el)} src=${el.getAttribute('src')}`);

      const small: string[] = [];
      // Searches the document without its shadow roots: a button inside an Ionic control is
      // measured through its host below and not listed a second time.
      for (const el of document.querySelectorAll(targets)) {
        if (!shown(el) || el.closest('[disabled], .tab-disabled')) continue;
        let box = el.getBoundingClientRect();
        if (!inView(box)) continue;
        // An Ionic control draws its tappable button inside its shadow root; take the larger of the two.
        const inner = el.shadowRoot?.querySelector('.button-native, button');
        if (inner) {
          const r = inner.getBoundingClientRect();
          if (r.width * r.height > box.width * box.height) box = r;
        }
        // A lone control inside an item takes the taps of the whole item.
        const item = el.closest('ion-item');
        if (
          item &&
          item !== el &&
          /^ION-(RADIO|CHECKBOX|TOGGLE)$/.test(el.tagName) &&
          !item.classList.contains('item-multiple-inputs')
        ) {
          box = item.getBoundingClientRect();
        }
        // Half a pixel is allowed for fractional layout: 43.6 passes as 44.1, while 43.4 comes to
        // 43.9 and is reported.
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          small.push(`${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
      return { texts, images, small };
    },
    { targets: TARGETS, min: MIN_TARGET },
  );
}

/** Controls and pictures that assistive technology announces without a name. */
async function unnamed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    // The tree comes as a flat list in which nodes point to their parents by id, hence the map
    // that follows.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        nodeId: string;
        parentId?: string;
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        backendDOMNodeId?: number;
      }[];
    };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    // A name made only of spaces counts as no name.
    const named = (n: (typeof nodes)[number]) => (n.name?.value ?? '').trim() !== '';
    // What a named picture holds is part of that picture (an icon's drawing inside its element).
    const insideNamedPicture = (n: (typeof nodes)[number]) => {
      for (
        let p = n.parentId ? byId.get(n.parentId) : undefined;
        p;
        p = p.parentId ? byId.get(p.parentId) : undefined
      ) {
        if ((p.role?.value === 'image' || p.role?.value === 'img') && named(p)) return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      // Passes over nodes that assistive technology skips, and roles that may go unnamed.
      if (node.ignored || !NAMED_ROLES.has(role) || named(node) || insideNamedPicture(node)) continue;
      let where = '?';
      if (node.backendDOMNodeId) {
        // The tree knows an element only by a backend id. It is resolved to an object in the page,
        // on which a function can then be called to describe it.
        const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
          object: { objectId?: string };
        };
        if (object.objectId) {
          // Sent as text and run in the page with the node as this. It climbs out through the
          // shadow hosts, giving for example page-contact-support ion-button.send >>>
          // button.button-native.
          const answer = (await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            returnByValue: true,
            functionDeclaration: `function () {
              const name = (el) => el.tagName.toLowerCase() + [...el.classList].filter((c) => !/^(md|ios|hydrated|ion-activatable|ion-focusable|sc-.*)$/.test(c)).slice(0, 3).map((c) => '.' + c).join('');
              let el = this.nodeType === 1 ? this : this.parentElement;
              const parts = [name(el)];
              let root = el.getRootNode();
              while (root instanceof ShadowRoot) { el = root.host; parts.unshift(name(el)); root = el.getRootNode(); }
              const page = el.closest('.ion-page, ion-menu, ion-tab-bar');
              const src = this.getAttribute && this.getAttribute('src') ? ' src=' + this.getAttribute('src') : '';
              const icon = el.tagName === 'ION-ICON' ? ' name=' + el.getAttribute('name') : '';
              return (page ? page.tagName.toLowerCase() + ' ' : '') + parts.join(' >>> ') + src + icon;
            }`,
          })) as { result: { value?: string } };
          where = answer.result.value ?? '?';
        }
      }
      out.push(`${role} without a name: ${where}`);
    }
    return out;
  } finally {
    // Ends the session even when a call fails, so that repeated audits of a page do not pile
    // sessions up.
    await cdp.detach();
  }
}

/**
 * An empty list means that nothing of that kind was found; the strings are printed as they are
 * when a check fails.
 */
export interface Findings {
  axe: string[];
  names: string[];
  images: string[];
  targets: string[];
  keys: string[];
  english: string[];
}

/** Waits until the screen stands still: no transition running and every page where it was a moment ago. */
export async function settle(page: Page): Promise<void> {
  // Endless animations such as spinners are left out, because waiting for them would never end.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const positions = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.ion-page, ion-menu')]
        .map((p) => {
          const r = p.getBoundingClientRect();
          return `${Math.round(r.x)},${Math.round(r.y)}`;
        })
        .join(' '),
    );
  let last = await positions();
  // Each poll compares with the one before, so it passes once two readings in a row agree. This
  // catches movement that is not listed as an animation.
  await expect
    .poll(async () => {
      const now = await positions();
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/** Screenshot and every check of the screen in view. */
export async function audit(page: Page, name: string, language = 'en'): Promise<Findings> {
  await settle(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${language}-${name}.png` });

  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Milder violations are dropped. The first line of a failure summary is a heading, so the
  // second, which holds the first actual reason, is shown.
  const axeProblems = axe.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${n.target.join(' ')}${n.failureSummary ? ` | ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}` : ''}`,
      ),
    );

  const seen = await look(page);
  // Needs capitals or digits joined by at least one underscore: MAIN_MENU_CONTACT_SUPPORT is taken
  // for a key, a plain "LIVE" is not.
  const rawKey = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;
  const keys = seen.texts.filter((t) => rawKey.test(t.text)).map((t) => `${t.where}: ${t.text}`);
  let english: string[] = [];
  // In English every text would match itself, so the comparison is made for the other languages
  // only. A text has to match as a whole.
  if (language !== 'en') {
    const onlyEnglish = englishOnly(language);
    english = seen.texts.filter((t) => onlyEnglish.has(t.text)).map((t) => `${t.where}: ${t.text}`);
  }
  return {
    axe: axeProblems,
    names: await unnamed(page),
    images: seen.images,
    targets: seen.small,
    keys,
    english,
  };
}

/** The checks a run asks for: texts and names, WCAG rules, or touch target sizes. */
export type CheckGroup = 'texts' | 'wcag' | 'targets';

/** Audits the screen and records each kind of problem of the group as its own soft failure, so one run lists them all. */
export async function check(page: Page, name: string, language: string, group: CheckGroup): Promise<void> {
  // The full audit runs whatever the group; the group only decides which lists can fail the test.
  const found = await audit(page, name, language);
  const label = `${language} ${name}`;
  if (group === 'wcag') {
    expect.soft(found.axe, `${label}: serious or critical WCAG A/AA violations`).toEqual([]);
  } else if (group === 'targets') {
    expect.soft(found.targets, `${label}: touch targets under 44x44`).toEqual([]);
  } else {
    expect.soft(found.names, `${label}: controls or pictures without an accessible name`).toEqual([]);
    expect.soft(found.images, `${label}: pictures without alt`).toEqual([]);
    expect.soft(found.keys, `${label}: raw i18n keys shown`).toEqual([]);
    expect.soft(found.english, `${label}: English text in another language`).toEqual([]);
  }
}
