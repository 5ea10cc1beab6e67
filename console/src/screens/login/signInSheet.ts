// The sign-in screen's one style sheet. The built page carries it inline in
// <head> (console/build/prerenderSignIn.ts), so the screen paints and is
// taken over with no styling engine at all; `vite dev` puts it in at start.
// It also sets the page's base (what the dashboard's CssBaseline sets again
// identically), since the sign-in screen loads without MUI.
import { colors, fonts, signInLook as look, signInTouchTarget as touchTarget } from '../../tokens';

/** The id of the sheet's <style> element, so that it is put in once. */
export const signInSheetId = 'kelo-sign-in-sheet';

/**
 * The curve shared by the colour, background and shadow transitions of the icons, the icon button,
 * the submit button and the text button; it is the same as MUI's easeInOut. The switch is not tied
 * to it: its mark slides on `ease-in-out` and its segments name no curve, so changing this value
 * leaves the switch's timing as it is.
 */
const ease = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * Fills both the switch's sliding mark and the submit button. A gradient is a background image, so
 * it would cover any plain `background-color` set over it. That is why the disabled and the held
 * submit button set the whole `background` shorthand: it drops the gradient, and the flat
 * translucent colour can show. A further state with a flat colour must do the same.
 */
const gradient = `linear-gradient(135deg, ${look.primary}, ${colors.primaryDeep})`;

// The elevation shadows MUI gives a contained button on hover, press and keyboard focus.
const shadows = {
  rest: '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
  hover:
    '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)',
  press:
    '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
  focus:
    '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
};

/**
 * Rule order matters: `.kl-button` resets padding and radius, so the button kinds that set their
 * own must follow it. The submit button's hover, press, focus and disabled rules weigh the same,
 * so the later one wins, while the `html[data-kelo-held-submit]` rules outweigh them all. Lines
 * may break only where no space is needed, since breaks are later removed without leaving one. The
 * switch mark fits by arithmetic: in a track 300px wide inside its border it is 150 - 4 = 146px,
 * covering 4 to 150, and moved by 100% it covers 150 to 296.
 */
const css = `
html{-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale;box-sizing:border-box;-webkit-text-size-adjust:100%}
*,*::before,*::after{box-sizing:inherit}
strong,b{font-weight:700}
body{margin:0;color:#fff;font-family:${fonts.body};font-weight:400;font-size:1rem;line-height:1.5;background-color:${look.page}}
@media print{body{background-color:#fff}}
body::backdrop{background-color:${look.page}}

.kl-page{min-height:100dvh;background-color:${look.page};color:${look.text};display:flex;flex-direction:column;
padding:max(8px, env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) max(24px, env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left))}
.kl-top{width:100%;max-width:460px;margin:0 auto;display:flex;justify-content:flex-end}
.kl-column{width:100%;max-width:460px;margin:auto;padding-top:8px}
.kl-brand{display:flex;flex-direction:column;align-items:center;margin-bottom:24px}
.kl-logo{width:72px;height:72px;border-radius:22px;display:grid;place-items:center;
background:linear-gradient(135deg, ${look.primary}, ${colors.secondary});box-shadow:0 10px 30px rgba(99, 102, 241, 0.35);margin-bottom:16px}
.kl-logo .kl-icon{font-size:40px;color:#FFFFFF}
.kl-title{margin:0;font-family:${fonts.heading};font-weight:800;font-size:32px;line-height:1.15;letter-spacing:-0.5px;overflow-wrap:anywhere}
.kl-subtitle{margin:8px 0 0;padding:0 8px;max-width:340px;text-align:center;color:${look.muted};font-size:14px;line-height:1.5}
.kl-card{display:flex;flex-direction:column;gap:16px;padding:16px;background-color:${look.card};
border:1px solid ${look.cardLine};border-radius:24px;box-shadow:0 20px 50px rgba(0, 0, 0, 0.35)}
@media (min-width:600px){.kl-card{padding:24px}}

.kl-icon{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:1.5rem;transition:fill 200ms ${ease}}

.kl-button{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;
-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;
cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;color:inherit}
.kl-button::-moz-focus-inner{border-style:none}
.kl-button:disabled{pointer-events:none;cursor:default}
.kl-button:focus-visible{outline:2px solid ${look.primary};outline-offset:2px}
@media print{.kl-button{print-color-adjust:exact}}

.kl-icon-button{flex:0 0 auto;font-size:1.5rem;padding:8px;border-radius:50%;color:${look.muted};
width:${touchTarget}px;height:${touchTarget}px;transition:background-color 150ms ${ease}}
@media (hover:hover){.kl-icon-button:hover{background-color:rgba(255, 255, 255, 0.08)}}

.kl-switch{position:relative;display:grid;grid-template-columns:minmax(0, 1fr) minmax(0, 1fr);padding:4px;
border-radius:14px;background-color:${look.well};border:1px solid ${look.cardLine}}
.kl-switch-mark{position:absolute;top:4px;bottom:4px;left:4px;width:calc(50% - 4px);border-radius:10px;
background:${gradient};box-shadow:0 4px 14px rgba(99, 102, 241, 0.35);transform:translateX(0);transition:transform 250ms ease-in-out}
.kl-switch-mark.kl-right{transform:translateX(100%)}
@media (prefers-reduced-motion:reduce){.kl-switch-mark{transition:none}}
.kl-segment{min-height:${touchTarget - 4}px;padding:4px;border-radius:10px;font-family:${fonts.body};font-weight:600;
font-size:clamp(12.5px, 3.9vw, 14px);overflow-wrap:anywhere;line-height:1.2;text-align:center;color:${look.muted};transition:color 250ms}
.kl-segment[aria-pressed="true"]{color:#FFFFFF}

.kl-label{display:block;margin:0 0 6px;font-family:${fonts.body};font-weight:600;font-size:14px;line-height:1.5;color:${look.text}}
.kl-field{font-family:${fonts.body};font-weight:400;font-size:1rem;line-height:1.4375em;position:relative;cursor:text;
display:inline-flex;align-items:center;width:100%;background-color:${look.fieldFill};border-radius:14px;
border:1px solid ${look.fieldLine};color:${look.text};min-height:52px;padding:0 13px;gap:8px}
.kl-field:hover{border-color:${look.muted}}
.kl-field:has(input:focus){border-color:${look.primary};box-shadow:inset 0 0 0 1px ${look.primary}}
.kl-field.kl-with-button{padding-right:1px}
.kl-adorn{display:flex;align-items:center;flex-shrink:0;gap:8px}
.kl-adorn > .kl-icon{color:${look.muted}}
.kl-prefix{font-family:${fonts.mono};font-weight:700;color:${look.text};margin-right:8px}
.kl-input{font:inherit;letter-spacing:inherit;color:currentColor;padding:12px 0;border:0;box-sizing:content-box;background:none;
height:1.4375em;margin:0;-webkit-tap-highlight-color:transparent;display:block;min-width:0;width:100%}
.kl-input::placeholder{color:${look.hint};opacity:1}
.kl-input:focus{outline:0}
.kl-input:invalid{box-shadow:none}
.kl-input.kl-mono{font-family:${fonts.mono};letter-spacing:0.3px}
.kl-hidden{display:none}

.kl-note{display:flex;align-items:flex-start;gap:10px;padding:12px;border-radius:12px;font-size:14px;line-height:1.45}
.kl-note > .kl-icon{font-size:20px;margin-top:1px}
.kl-note > span{overflow-wrap:anywhere}
.kl-failure{background-color:${look.roseFill};border:1px solid ${look.roseLine};color:${look.roseText}}
.kl-failure > .kl-icon{color:${look.rose}}
.kl-failure > span{white-space:pre-line}
.kl-info{background-color:rgba(99, 102, 241, 0.12);border:1px solid rgba(99, 102, 241, 0.5);color:${look.text}}
.kl-info > .kl-icon{color:#A5B4FC}

.kl-submit{width:100%;margin-top:8px;min-height:52px;min-width:64px;padding:6px 16px;border-radius:14px;
font-family:${fonts.heading};font-weight:700;font-size:16px;line-height:1.75;color:#fff;background:${gradient};
box-shadow:0 8px 24px rgba(99, 102, 241, 0.35);
transition:background-color 250ms ${ease},box-shadow 250ms ${ease},border-color 250ms ${ease},color 250ms ${ease}}
.kl-submit:hover{box-shadow:${shadows.hover}}
@media (hover:none){.kl-submit:hover{box-shadow:${shadows.rest}}}
.kl-submit:active{box-shadow:${shadows.press}}
.kl-submit:focus-visible{box-shadow:${shadows.focus}}
.kl-submit:disabled{background:rgba(99, 102, 241, 0.35);color:#FFFFFF;box-shadow:none}
html[data-kelo-held-submit] .kl-submit{position:relative;background:rgba(99, 102, 241, 0.35);color:transparent;box-shadow:none}
html[data-kelo-held-submit] .kl-submit::after{content:"";position:absolute;left:50%;top:50%;width:22px;height:22px;margin:-11px 0 0 -11px;
border-radius:50%;border:3px solid #FFFFFF;border-right-color:transparent;animation:kl-rotate 0.9s linear infinite}
.kl-text-button{align-self:center;min-height:${touchTarget}px;min-width:64px;padding:6px 16px;border-radius:4px;
font-family:${fonts.body};font-weight:600;font-size:0.875rem;line-height:1.75;color:${look.muted};
transition:background-color 250ms ${ease}}
@media (hover:hover){.kl-text-button:hover{background-color:rgba(99, 102, 241, 0.08)}}

.kl-spinner{display:inline-block;animation:kl-rotate 1.4s linear infinite}
.kl-spinner svg{display:block}
.kl-spinner circle{stroke:currentColor;stroke-dasharray:80px, 200px;stroke-dashoffset:0;animation:kl-dash 1.4s ease-in-out infinite}
.kl-spinner.kl-in-button{width:22px;height:22px;color:#FFFFFF}
.kl-spinner.kl-on-page{width:40px;height:40px;color:${look.primary}}
@keyframes kl-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}
@keyframes kl-dash{0%{stroke-dasharray:1px, 200px;stroke-dashoffset:0}
50%{stroke-dasharray:100px, 200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px, 200px;stroke-dashoffset:-126px}}
.kl-loading{min-height:100dvh;display:grid;place-items:center;background-color:${look.page}}
`;

/** The sheet as one line: no comments or breaks, no spaces around its punctuation. */
export const signInSheet = css
  .replace(/\s*\n\s*/g, '')
  .replace(/\s*([{};>])\s*/g, '$1')
  .replace(/;}/g, '}');

/** Puts the sheet into a page that lacks it (one not built ahead, as under `vite dev`). */
export function ensureSignInSheet(doc: Document): void {
  // The lookup by id makes a repeated call harmless: a sheet already in the page, whether it came
  // with the HTML or from an earlier call, ends the function here. Only the id is compared, not
  // the text, so a style element that is already there is never refreshed. A page that carries the
  // sheet under another id would get a second copy.
  if (doc.getElementById(signInSheetId) !== null) return;
  // Made from the document that was passed in, not from the global one, so the function works on
  // whichever document the caller holds and the element already belongs to the head it joins.
  const style = doc.createElement('style');
  // Without this id the check at the top would find nothing on the next call, and every call would
  // add one more copy of the sheet.
  style.id = signInSheetId;
  // The sheet goes in as plain text, so the `>` of its child selectors and its quotes need no
  // escaping. The element is not in the page yet, so the browser first reads the rules when it is
  // appended, with the id and the text both in place.
  style.textContent = signInSheet;
  // Goes to the end of the head, so where two rules weigh the same, this sheet wins over those
  // already there, including the browser-independent base that another sheet may have set for
  // `body`.
  doc.head.appendChild(style);
}
