// The page's one inline script. It runs in <head>, before anything is painted,
// and marks <html> when the device looks signed in, so a returning director
// sees the progress indicator instead of the sign-in form the page carries.
// It reads the same preference, with the same rule, as hasSavedSessionHint().
// Until the app has taken the form over, it also holds back a submission (a
// native one would reload the page and lose what was typed) for the app to send,
// keeps the taps on the form's other buttons for the app to carry out, and
// starts the app's script once the form has painted.
import { savedSessionHintKey } from '../rules';
import { entryAttribute, resumeAttribute, startAttribute } from './pageMarks';

/**
 * Set on <html> by the inline script when the form was submitted before the
 * app took it over (not on the form: that is the app's own element).
 */
export const heldSubmitAttribute = 'data-kelo-held-submit';

/** Set on <html> by the inline script: "a saved session is expected". */
export const resumingClass = 'kelo-resuming';

/**
 * Where the inline script keeps the buttons tapped before the app took the
 * form over, in order (null once the app has carried them out).
 */
export const earlyTapsKey = '__keloEarlyTaps';

/** What the inline script leaves on `window` for the app. */
export type EarlyTapsWindow = Window & { [earlyTapsKey]?: HTMLButtonElement[] | null };

/** How long the inline script waits for the browser to report the first paint at most. */
const paintWaitMs = 1000;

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
  `document.documentElement.setAttribute(${JSON.stringify(heldSubmitAttribute)},"")}});` +
  // A tap on a plain button of the built screen does nothing until the app
  // listens: kept, in order, for the app to carry out once it has taken over.
  `window[${JSON.stringify(earlyTapsKey)}]=[];` +
  `document.addEventListener("click",function(e){var t=window[${JSON.stringify(earlyTapsKey)}],` +
  `b=t&&e.target.closest&&e.target.closest('#root button[type="button"]');if(b)t.push(b)},true);` +
  // The app's code is fetched and started only once the browser has reported
  // the built form's first paint, so that nothing but the page and its fonts
  // stands before it. (The task after the first frame's animation callback
  // comes sooner, but not always after the paint the browser records: a fetch
  // it starts then can land before the recorded first paint, and a page-load
  // audit that models a slow phone then counts the whole app before it.)
  // Only a browser that reports no paints starts from that task. A returning
  // director, who sees the progress indicator and waits for the dashboard,
  // and a page in the background, which paints nothing, start at once; a
  // paint that is never reported starts it a moment later.
  // A returning director's dashboard modules are fetched beside them, rather
  // than once the entry has run and the saved session has been read.
  `(function(){var d=document,started=0;function go(){if(started)return;started=1;` +
  `var r=d.documentElement.classList.contains(${JSON.stringify(resumingClass)});` +
  `d.querySelectorAll("link[${startAttribute}]"+(r?",link[${resumeAttribute}]":"")).forEach(function(l){var h=l.getAttribute("href");` +
  `if(l.hasAttribute("${entryAttribute}")){var s=d.createElement("script");s.type="module";` +
  `s.crossOrigin="";s.src=h;d.head.appendChild(s)}else{var p=d.createElement("link");` +
  `p.rel="modulepreload";p.crossOrigin="";p.href=h;d.head.appendChild(p)}})}` +
  `function ready(){if(d.visibilityState!=="visible"||` +
  `d.documentElement.classList.contains(${JSON.stringify(resumingClass)}))return go();` +
  `setTimeout(go,${paintWaitMs});try{if(PerformanceObserver.supportedEntryTypes.indexOf("paint")<0)throw 0;` +
  `new PerformanceObserver(function(l,o){o.disconnect();setTimeout(go,0)})` +
  `.observe({type:"paint",buffered:true})}catch(e){requestAnimationFrame(function(){setTimeout(go,0)})}}` +
  `if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",ready);else ready()})()`;

/**
 * Sets the built form aside while the class is on: a returning director must
 * not see it flash before the dashboard. The indicator beside #root shows instead.
 */
export const bootHintStyle =
  `html.${resumingClass} #root{display:none}` + `html.${resumingClass} #root+.boot{display:grid}`;
