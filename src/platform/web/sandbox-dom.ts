// Shared look of the sandbox stand-ins for third-party SDK screens. They live outside the
// application's own view tree, as the SDKs' screens do on a phone.
const STYLE_ID = 'korvalo-sandbox-style';

/**
 * The layer's z-index of 100000 against the banner's 99999 lets an open sheet or video cover the
 * banner. The safe-area insets add to the padding: with an inset of 34px the sheet's bottom
 * padding is 54px. The hint's selector repeats .ksb-sheet so that it outweighs ".ksb-sheet p" when
 * the hint is a paragraph.
 */
const CSS = `
.ksb-layer{position:fixed;inset:0;z-index:100000;display:flex;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
.ksb-sheet-layer{align-items:flex-end;background:rgba(0,0,0,.55)}
.ksb-sheet{box-sizing:border-box;width:100%;background:#fff;color:#1c1e21;border-radius:14px 14px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom))}
.ksb-sheet h2{margin:0 0 4px;font-size:20px;color:#1c1e21}
.ksb-sheet p{margin:0 0 16px;font-size:15px;color:#3a3b3c}
.ksb-field{display:flex;flex-direction:column;gap:6px;margin-bottom:14px;font-size:15px;color:#1c1e21}
.ksb-field input,.ksb-field select{min-height:44px;font-size:16px;padding:0 12px;border:1px solid #8a8d91;border-radius:8px;color:#1c1e21;background:#fff}
.ksb-sheet .ksb-hint{margin:-8px 0 14px;font-size:13px;color:#4b4f56}
.ksb-error{color:#b00020;font-size:14px;min-height:18px;margin:-6px 0 10px}
.ksb-actions{display:flex;gap:12px}
.ksb-btn:disabled{opacity:.6;cursor:default}
.ksb-btn{flex:1;min-height:44px;min-width:44px;font-size:17px;font-weight:600;border-radius:8px;border:0;cursor:pointer}
.ksb-primary{background:#1565d8;color:#fff}
.ksb-secondary{background:#e4e6eb;color:#1c1e21}
.ksb-btn:focus-visible,.ksb-field input:focus-visible,.ksb-field select:focus-visible{outline:3px solid #f5b400;outline-offset:2px}
.ksb-video{background:#000;color:#fff;flex-direction:column;align-items:center;justify-content:center;gap:18px;text-align:center;padding:24px}
.ksb-video h2{margin:0;font-size:22px}
.ksb-video .ksb-count{font-size:56px;font-weight:700;font-variant-numeric:tabular-nums}
.ksb-video .ksb-close{position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;width:44px;height:44px;border-radius:22px;border:2px solid #fff;background:#222;color:#fff;font-size:22px;line-height:1;cursor:pointer}
.ksb-banner{position:fixed;left:0;right:0;bottom:0;height:50px;z-index:99999;display:flex;align-items:center;justify-content:center;background:#243b53;color:#fff;font:600 15px system-ui,sans-serif;border-top:1px solid #9fb3c8}
`;

/**
 * Can be called before every use: the style element's id marks a document that already has the
 * rules, so they are added once per document.
 */
export function ensureSandboxStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/**
 * The tag name fixes the return type, so 'input' gives an HTMLInputElement without a cast. The
 * element comes back detached; the caller has to insert it.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<Record<string, string>> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  // These are attributes, not DOM properties: write "class", not "className". A boolean attribute
  // such as disabled is on even with the value "false", so pass undefined to leave it off.
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  // Set as text, so markup inside it is shown literally and not parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}
