// The page's one inline script. It runs in <head>, before anything is painted,
// and marks <html> when the device looks signed in, so a returning director
// sees the progress indicator instead of the sign-in form the page carries.
// It reads the same preference, with the same rule, as hasSavedSessionHint().
// Until the app has taken the form over, it also holds back a submission (a
// native one would reload the page and lose what was typed) for the app to send.
import { savedSessionHintKey } from '../rules';

/**
 * Set on <html> by the inline script when the form was submitted before the
 * app took it over (not on the form: that is the app's own element).
 */
export const heldSubmitAttribute = 'data-kelo-held-submit';

/** Set on <html> by the inline script: "a saved session is expected". */
export const resumingClass = 'kelo-resuming';

/**
 * The inline script's source. Kept tiny and free of anything a browser might
 * lack; a storage that throws (site data blocked) reads as "no session". The
 * app's own forms always prevent the native submission, so only one sent
 * before the app took over is still open when it reaches the document.
 */
export const bootHintScript =
  `try{if(JSON.parse(localStorage.getItem(${JSON.stringify(savedSessionHintKey)}))===true)` +
  `document.documentElement.classList.add(${JSON.stringify(resumingClass)})}catch(e){}` +
  `document.addEventListener("submit",function(e){var f=e.target;` +
  `if(!e.defaultPrevented&&f.closest&&f.closest("#root")){e.preventDefault();` +
  `document.documentElement.setAttribute(${JSON.stringify(heldSubmitAttribute)},"")}})`;

/**
 * Sets the built form aside while the class is on: a returning director must
 * not see it flash before the dashboard. The indicator beside #root shows instead.
 */
export const bootHintStyle =
  `html.${resumingClass} #root{display:none}` + `html.${resumingClass} #root+.boot{display:grid}`;
