// The dashboard's first frame, written once as one static sheet: the frame
// and app bar, a tab's scrolling page, the overview's cards, titles and the
// finish-all button, the tables with their rows, the boards toolbar and a
// board's own page (the last two drawn again by keystrokes and polls). A
// restored session on a slow phone waits for that frame, and Emotion would
// compile and insert each of these rules one by one in the middle of it; a
// plain <style> is parsed by the browser in one go, before the first render.
import { fonts, palette, radii, sizes } from '../../../tokens';

/** The id of the sheet's <style> element, so that it is put in once. */
export const dashboardSheetId = 'kelo-dashboard-sheet';

// The classes the sheet styles, for the components it styles.
export const shellClass = 'kelo-shell';
/**
 * Its svg rule sets font-size, not width: an icon sized in em, as kelo-svg is, comes out 20px wide
 * with (34 - 20) / 2 = 7px free on each side. The selector does not hang under kelo-shell, so the
 * class works outside the frame too.
 */
export const markClass = 'kelo-mark';
/** A tab's page, which scrolls itself (not the document) and takes the pull to refresh. */
export const pullPageClass = 'kelo-pull';
/**
 * Clips what it holds, so that a table's square corners follow the card's rounded ones; the same
 * clip cuts off a shadow or outline that a child draws past the edge.
 */
export const cardClass = 'kelo-card';
export const pageTitleClass = 'kelo-page-title';
/**
 * Works as a pair with a span placed directly inside. The box takes its parent's width and clips,
 * whatever the text is, while the inline-block span keeps its text on one line at its natural
 * width. Text set straight in the box, without the span, would wrap as usual.
 */
export const fitClass = 'kelo-fit';
/**
 * Each column is minmax(0, 1fr), so a long label cannot widen its own at the other's cost: in a
 * 328px list both are (328 - 12) / 2 = 158px. The label's ellipsis depends on min-width:0 on the
 * kelo-stat-text around it; by default a flex item does not shrink below its content, and the
 * one-line label would push past the column.
 */
export const statsClass = 'kelo-stats';
export const onlineLineClass = 'kelo-online-line';
export const finishRowClass = 'kelo-finish-row';
/**
 * Belongs on a button element: the selector is a class plus an element, which outranks a rule of
 * one class even when that rule is inserted later. On another element the border, colours and size
 * would be lost. The disabled rule has the same rank as the hover rule and stands after it, so a
 * disabled button under the pointer keeps its grey border.
 */
export const finishAllClass = 'kelo-finish-all';
/**
 * Has no rule of its own: it takes effect next to finishAllClass on the same button. Without it
 * the sheet gives the button no width, just a least one of 64px.
 */
export const fullWidthClass = 'kelo-full-width';
/**
 * Goes on a direct child of the finish-all button, around the icon. Its ::before holds a
 * zero-width space, which gives the span a line of text to align by without adding width. The
 * backslash of that character is doubled in the template string so that CSS receives a single one;
 * a single one there would not parse as JavaScript.
 */
export const finishIconClass = 'kelo-finish-icon';
/**
 * min-width:max-content wins over width:100%, so the table fills a wide box but does not squeeze
 * its columns in a narrow one: with 520px of content it stays 520px in a 328px box, leaving 192px
 * to scroll. With kelo-windowed added, the last body row is taken to be a spacer and the one
 * before it loses its bottom border, so such a table has to end in a spacer.
 */
export const tableClass = 'kelo-table';
/**
 * The box a kelo-sticky cell holds to at right:0. overflow-y is written out because, next to
 * overflow-x:auto, a visible one turns into auto and the box could scroll up and down by itself.
 */
export const scrollClass = 'kelo-table-scroll';
/**
 * Belongs on a frame around the scroll box, not on the scroll box itself, where the two 20px
 * shadow strips would slide away with the columns. kelo-more-left and kelo-more-right show them.
 * With kelo-edges-sticky the right strip stays hidden and the sticky cells draw the cue on their
 * left. That rule replaces their whole box-shadow, so it repeats the white 2px band, which would
 * otherwise be lost.
 */
export const edgesClass = 'kelo-table-edges';
/** The class of a cell that stays in view while the table scrolls sideways. */
export const stickyCellClass = 'kelo-sticky';
/** The box around a tab that shows the board tables' pieces (chips, room cells, menu buttons). */
export const piecesClass = 'kelo-pieces';
/** A board's own page (opened from a row, an activity entry or an alert). */
export const boardPageClass = 'kelo-board-page';
/** The boards tab's toolbar above its table: search, status chips, order. */
export const toolbarClass = 'kelo-toolbar';
/** A plain 24-unit icon drawn as MUI's medium icon is: 1.5rem, in the text's colour. */
export const svgIconClass = 'kelo-svg';
/** The class on `<html>` while the dashboard is up: its page is white and never chains a pull into a reload. */
export const dashboardPageClass = 'kelo-dashboard-page';

/**
 * Stops just short of 360px, so a screen of exactly 360 keeps the roomier layout and one of 359
 * gets the tight one. A media query adds no weight to a selector: the bar's gap drops from 8px to
 * 6px because the narrow rule has the same selector and stands after the plain one. The logout
 * button's side padding, 12px down to 8px, relies on that order too.
 */
const narrow = '@media (max-width: 359.95px)';
// Below this width the overview's table runs past the screen's right edge.
const phoneTable = '@media (max-width: 719.95px)';
const ease = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * The 0px fallback keeps the padding valid where the browser knows no such inset. The header and
 * the main area both use it, so the bar and the page stay in line beside a notch.
 */
const safeLeft = 'env(safe-area-inset-left, 0px)';
/**
 * Kept apart from the left one, since the two insets can differ when a phone is held sideways.
 */
const safeRight = 'env(safe-area-inset-right, 0px)';
/**
 * Gives one list for the logout and finish-all buttons, starting with background-color 250ms
 * cubic-bezier(0.4, 0, 0.2, 1) and repeating the timing for the other three. The commas matter:
 * joined by spaces, the value would be invalid and the browser would drop the whole declaration.
 */
const buttonTransition = ['background-color', 'box-shadow', 'border-color', 'color']
  .map((property) => `${property} 250ms ${ease}`)
  .join(',');
// The small dark rounded square behind an icon (the app bar's mark, a figure's icon).
const iconSquare = `flex-shrink:0;background-color:${palette.ink};color:${palette.white};display:grid;place-items:center`;
/**
 * Has no closing semicolon, like the other snippets, so the rule that takes it in adds one. It has
 * to come before the rule's own font settings: kelo-school takes 400 and 1rem from here, then sets
 * 700 and 16.5px, and the later declaration wins.
 */
const bodyText = `font-family:${fonts.body};font-weight:400;font-size:1rem;line-height:1.5`;
// The body text of a plain control (the theme's body1 face, weight and line height).
const controlText = `font-family:${fonts.body};font-weight:400;line-height:1.5`;
/**
 * The three work together: without nowrap the text wraps, and without hidden overflow no ellipsis
 * is drawn. The line also needs a width bound from outside, which is why kelo-who and
 * kelo-stat-text, the flex items around such lines, have min-width:0.
 */
const oneLine = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
// Table headers, and the line naming what a table shows: small, bold, muted, slightly spaced.
const headerText = `font-size:12px;font-weight:700;color:${palette.muted};letter-spacing:0.06em`;
// The tables' edge cue: a soft shadow on each side the table goes on past.
const edgeShadow = 'rgba(17, 24, 39, 0.2)';

// Selectors of the bar's buttons and of the finish-all button carry the
// element as well: ButtonBase's own class (which resets padding, border and
// colour) is inserted after this sheet.
const css = `
html.kelo-dashboard-page,html.kelo-dashboard-page body{background-color:${palette.white};overscroll-behavior-y:none}
.kelo-svg{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:fill 200ms ${ease};fill:currentColor;font-size:1.5rem}
.kelo-shell{height:100vh;display:flex;flex-direction:column;background-color:${palette.white};color:${palette.ink};overflow:hidden}
@supports (height: 100dvh){.kelo-shell{height:100dvh}}
.kelo-shell>header{display:flex;flex-direction:column;width:100%;box-sizing:border-box;flex-shrink:0;position:static;
background-color:${palette.white};color:${palette.ink};border-bottom:1px solid ${palette.line};
padding-top:env(safe-area-inset-top, 0px);padding-left:${safeLeft};padding-right:${safeRight}}
.kelo-shell .kelo-bar{position:relative;display:flex;align-items:center;gap:8px;padding-left:12px;padding-right:12px;min-height:60px}
@media (min-width: 600px){.kelo-shell .kelo-bar{padding-left:16px;padding-right:16px}}
${narrow}{.kelo-shell .kelo-bar{gap:6px;padding-left:8px;padding-right:8px}}
.kelo-shell .kelo-school{margin:0;${bodyText};${oneLine};flex:1;min-width:0;font-weight:700;font-size:16.5px}
.kelo-shell .kelo-who{flex:1;min-width:0;display:flex;flex-direction:column}
.kelo-shell .kelo-who>.kelo-school{flex:none;line-height:1.25}
.kelo-shell .kelo-deputy{${bodyText};font-size:12.5px;line-height:1.3;color:${palette.muted};${oneLine}}
.kelo-shell button.kelo-logout{color:${palette.ink};min-height:${sizes.touch}px;flex-shrink:0;font-family:${fonts.body};text-transform:none;
font-weight:600;font-size:0.875rem;line-height:1.75;min-width:64px;padding:5px 12px;border:1px solid ${palette.line};
border-radius:${radii.control}px;background-color:transparent;transition:${buttonTransition}}
@media (hover: hover){.kelo-shell button.kelo-logout:hover{background-color:rgba(17, 24, 39, 0.04)}}
${narrow}{.kelo-shell button.kelo-logout{padding-left:8px;padding-right:8px}}
.kelo-shell .kelo-logout>.kelo-logout-icon{display:inherit;align-items:center;margin-right:6px;margin-left:-4px}
.kelo-shell .kelo-logout>.kelo-logout-icon::before{content:"\\200b";width:0;overflow:hidden}
.kelo-shell .kelo-logout>.kelo-logout-icon>:nth-of-type(1){font-size:20px}
.kelo-shell button.kelo-menu{color:${palette.ink};min-height:${sizes.touch}px;flex:0 0 auto;text-align:center;font-size:1.5rem;padding:8px;
margin-right:-12px;min-width:${sizes.touch}px;border-radius:50%;transition:background-color 150ms ${ease}}
.kelo-shell button.kelo-menu:hover{background-color:rgba(0, 0, 0, 0.04)}
@media (hover: none){.kelo-shell button.kelo-menu:hover{background-color:transparent}}
.kelo-shell>main{flex:1;min-height:0;padding-left:${safeLeft};padding-right:${safeRight}}
.kelo-pull{position:relative;height:100%;overflow:hidden}
.kelo-pull>.kelo-scroller{height:100%;overflow-y:auto;overflow-x:hidden;overscroll-behavior-y:contain;-webkit-overflow-scrolling:touch}
.kelo-pull>.kelo-scroller>div{padding-left:16px;padding-right:16px;padding-top:16px;padding-bottom:calc(24px + env(safe-area-inset-bottom, 0px));max-width:1100px;margin-left:auto;margin-right:auto}
.kelo-mark{width:34px;height:34px;border-radius:9px;${iconSquare}}
.kelo-mark svg{font-size:20px}

.kelo-card{background-color:${palette.white};border:1px solid ${palette.line};border-radius:${radii.card}px;overflow:hidden}
.kelo-page-title{margin:0 0 16px;font-family:${fonts.body};font-weight:800;font-size:24px;line-height:1.25;color:${palette.ink}}
.kelo-fit{width:100%;min-width:0;overflow:hidden}
.kelo-fit>span{display:inline-block;white-space:nowrap;line-height:1.15}

.kelo-stats{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(2, minmax(0, 1fr));gap:12px}
.kelo-stats>li{min-width:0}
.kelo-stats .kelo-stat{display:flex;align-items:center;gap:10px;min-width:0}
${narrow}{.kelo-stats .kelo-stat{gap:7px}}
.kelo-stats .kelo-stat-icon{width:38px;height:38px;border-radius:${radii.control}px;${iconSquare}}
${narrow}{.kelo-stats .kelo-stat-icon{width:32px;height:32px;border-radius:8px}.kelo-stats .kelo-stat-icon svg{font-size:18px}}
.kelo-stats .kelo-stat-icon svg{font-size:21px}
.kelo-stats .kelo-stat-text{flex:1;min-width:0}
.kelo-stats .kelo-stat-label{margin:0;font-family:${fonts.body};font-weight:600;font-size:12px;line-height:1.4;${oneLine};color:${palette.muted}}
${narrow}{.kelo-stats .kelo-stat-label{font-size:11.5px;letter-spacing:-0.01em}}
.kelo-online-line{margin:24px 0 10px;font-family:${fonts.body};line-height:1.5;${headerText}}
.kelo-finish-row{margin-top:16px}

button.kelo-finish-all{text-transform:none;font-family:${fonts.body};font-size:0.875rem;line-height:1.75;min-width:64px;
transition:${buttonTransition};padding:5px 15px;border:1px solid ${palette.failure};box-shadow:none;min-height:${sizes.touch}px;
border-radius:${radii.control}px;color:${palette.failure};font-weight:700;flex-shrink:0}
button.kelo-finish-all.kelo-full-width{width:100%}
button.kelo-finish-all:hover{border-color:${palette.failure};background-color:${palette.alertFill}}
button.kelo-finish-all:disabled{color:rgba(0, 0, 0, 0.26);border:1px solid rgba(0, 0, 0, 0.12)}
.kelo-finish-all>.kelo-finish-icon{display:inherit;align-items:center;margin-right:8px;margin-left:-4px}
.kelo-finish-all>.kelo-finish-icon::before{content:"\\200b";width:0;overflow:hidden}
.kelo-finish-all>.kelo-finish-icon>:nth-of-type(1){font-size:20px}

.kelo-table{min-width:max-content;width:100%;border-collapse:collapse;border-spacing:0;font-size:0.875rem;line-height:1.43}
/* On a phone the columns sit closer, so a board's name and marker stay in view at 360 px. */
.kelo-table th,.kelo-table td{text-align:left;padding:6px 16px;border-bottom:1px solid ${palette.line};vertical-align:middle}
@media (max-width: 480px){.kelo-table th,.kelo-table td{padding-left:10px;padding-right:10px}}
.kelo-table th{${headerText};line-height:1.5rem;white-space:nowrap;background-color:${palette.white}}
.kelo-table td{color:${palette.ink};padding-top:10px;padding-bottom:10px;height:52px}
/* Each row paints on its own, so a poll that changes a few rows repaints those and reuses what the browser recorded for the rest. */
.kelo-table tbody tr{position:relative}
/* The card draws the bottom edge; spacers stand in for the rows not drawn, as tall as those rows. */
.kelo-table tbody tr:last-of-type td{border-bottom:0}
.kelo-table tbody tr.kelo-spacer td{padding:0;border:0;height:auto}
.kelo-table.kelo-windowed tbody tr:nth-last-of-type(2) td{border-bottom:0}
/* A white band on the right of the held column hides any sub-pixel bleed of the columns behind. */
.kelo-table .kelo-sticky{position:sticky;right:0;z-index:1;background-color:${palette.white};box-shadow:2px 0 0 0 ${palette.white}}
.kelo-table-scroll{overflow-x:auto;overflow-y:hidden}
/* The edge cue: the scroll listener only flips a class on the frame. With the actions column held in view, the cue falls along that column's left side. */
.kelo-table-edges{position:relative}
.kelo-table-edges::before,.kelo-table-edges::after{content:"";position:absolute;top:0;bottom:0;width:20px;z-index:2;pointer-events:none;opacity:0;transition:opacity 120ms linear}
.kelo-table-edges::before{left:0;background:linear-gradient(to right, ${edgeShadow}, transparent)}
.kelo-table-edges::after{right:0;background:linear-gradient(to left, ${edgeShadow}, transparent)}
.kelo-table-edges.kelo-more-left::before{opacity:1}
.kelo-table-edges.kelo-more-right:not(.kelo-edges-sticky)::after{opacity:1}
.kelo-table-edges.kelo-more-right .kelo-sticky{box-shadow:-12px 0 12px -6px ${edgeShadow}, 2px 0 0 0 ${palette.white}}

/* The small pieces of the board tables' rows, inside the box that wraps each tab showing them. */
.kelo-pieces .kelo-icon{width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:1.5rem;-webkit-user-select:none;user-select:none}
.kelo-pieces .kelo-chip{display:inline-flex;align-items:center;gap:4px;padding:4px 10px;border-radius:${radii.pill}px;background-color:${palette.chipFill};color:${palette.chipText};
font-size:12.5px;font-weight:600;line-height:1.3;white-space:nowrap;font-variant-numeric:tabular-nums}
.kelo-pieces .kelo-chip svg{font-size:16px}
.kelo-pieces .kelo-chip-filled{background-color:${palette.ink};color:${palette.white}}
/* A deep red on a pale one (6:1): a board that needs the director. */
.kelo-pieces .kelo-chip-alert{background-color:${palette.alertFill};color:${palette.alertInk}}
/* The time left changes every second. Its box has a size of its own (its digits are all one width), so a new time is laid out inside that box alone, not through the whole table around it. */
.kelo-pieces .kelo-clock{display:inline-block;contain:strict;height:1.3em;vertical-align:top;white-space:nowrap}
.kelo-pieces .kelo-room{display:inline-flex;align-items:center;gap:8px}
.kelo-pieces .kelo-room-icon{font-size:20px;color:${palette.muted}}
.kelo-pieces .kelo-room-name{font-weight:700;max-width:120px;overflow-wrap:anywhere;line-height:1.3}
.kelo-pieces .kelo-id{display:inline-block;font-family:${fonts.mono};font-size:12px;padding:2px 8px;border-radius:6px;background-color:${palette.ink};color:#E5E7EB;white-space:nowrap}
.kelo-pieces .kelo-ago{color:${palette.muted};white-space:nowrap;font-size:14px}
/* A silent board: its room and status fade, and the marker under its name says for how long it has been silent. */
.kelo-pieces .kelo-room-text{display:grid;gap:2px;justify-items:start}
.kelo-pieces .kelo-offline-mark{display:inline-flex;align-items:center;gap:5px;color:${palette.offline};font-size:12px;font-weight:600;line-height:1.3;white-space:nowrap}
.kelo-pieces .kelo-offline-mark::before{content:"";width:7px;height:7px;border-radius:50%;background-color:currentColor;flex-shrink:0}
.kelo-pieces tr.kelo-offline .kelo-room-name{color:${palette.muted}}
.kelo-pieces tr.kelo-offline .kelo-id{opacity:0.6}
.kelo-pieces tr.kelo-offline .kelo-chip-filled{background-color:${palette.chipFill};color:${palette.chipText}}
/* A row's menu button: round, as the dashboard's icon buttons, and a 44 px touch target. */
.kelo-pieces .kelo-menu-button{display:inline-flex;align-items:center;justify-content:center;width:${sizes.touch}px;height:${sizes.touch}px;padding:0;border:0;border-radius:50%;
background-color:transparent;color:${palette.ink};cursor:pointer;-webkit-tap-highlight-color:transparent}
.kelo-pieces .kelo-menu-button:active{background-color:rgba(17, 24, 39, 0.08)}
.kelo-pieces .kelo-menu-button:focus-visible{outline:2px solid ${palette.ink};outline-offset:0}
@media (hover: hover){.kelo-pieces .kelo-menu-button:hover{background-color:rgba(17, 24, 39, 0.04)}}
/* In place of the menu mark while the row's action is on its way. */
.kelo-pieces .kelo-busy-mark{width:20px;height:20px;box-sizing:border-box;border-radius:50%;border:3px solid ${palette.line};border-top-color:${palette.ink};animation:kelo-turn 0.8s linear infinite}
@keyframes kelo-turn{to{transform:rotate(360deg)}}
.kelo-pieces .kelo-stack{display:grid;gap:6px;justify-items:start}
/* The state under the room on the overview, where its own column is past the edge of a phone's screen; in line with the name. */
.kelo-pieces .kelo-narrow-state{display:none;padding-left:28px}
${phoneTable}{.kelo-pieces .kelo-narrow-state{display:block}}
/* The running lesson's teacher and subject under the room, in line with the name. */
.kelo-pieces .kelo-lesson{padding-left:28px;max-width:180px;color:${palette.muted};font-size:12.5px;line-height:1.3;overflow-wrap:anywhere}
.kelo-pieces .kelo-plain{white-space:nowrap;font-size:14px}
.kelo-pieces .kelo-column{display:flex;flex-direction:column;gap:16px}

/* A boards-tab row: the whole row takes the tap. Hover only where a pointer hovers: on a phone a tapped row would keep the colour. */
.kelo-pieces .kelo-row-tap{cursor:pointer;-webkit-tap-highlight-color:transparent}
@media (hover: hover){.kelo-pieces .kelo-row-tap:hover td{background-color:${palette.rowHover}}.kelo-pieces .kelo-row-tap:hover td.kelo-sticky{background-color:${palette.white}}}
.kelo-pieces .kelo-row-tap.kelo-row-chosen td{background-color:${palette.rowChosen}}
/* A 44 px touch target around the name, without making the row taller: the padding that widens it is taken back by the margin. */
.kelo-pieces .kelo-row-open{display:inline-flex;padding-block:12px;margin-block:-12px;border-radius:6px;cursor:pointer}
.kelo-pieces .kelo-row-open:focus-visible{outline:2px solid ${palette.ink};outline-offset:2px}
.kelo-pieces .kelo-row-check{display:inline-flex;align-items:center;gap:8px;min-height:${sizes.touch}px;min-width:${sizes.touch}px;cursor:pointer}
.kelo-pieces .kelo-row-check input{width:20px;height:20px;margin:0;accent-color:${palette.ink}}

/* Above the boards table: plain elements, since the counts change with polls and the search field with every keystroke. */
.kelo-toolbar{display:flex;flex-direction:column;gap:10px}
.kelo-toolbar .kelo-search{position:relative;display:flex;align-items:center}
.kelo-toolbar .kelo-search-icon{position:absolute;left:12px;font-size:22px;color:${palette.muted};pointer-events:none}
.kelo-toolbar .kelo-search input{${controlText};font-size:16px;width:100%;box-sizing:border-box;min-height:${sizes.touch}px;padding:8px 12px 8px 42px;border-radius:${radii.control}px;
border:1px solid ${palette.line};background-color:${palette.white};color:${palette.ink};outline:none}
.kelo-toolbar .kelo-search input::placeholder{color:${palette.muted};opacity:1}
.kelo-toolbar .kelo-search input:focus{border-color:${palette.ink};box-shadow:0 0 0 1px ${palette.ink}}
.kelo-toolbar .kelo-chips{display:flex;flex-wrap:wrap;gap:8px}
.kelo-toolbar .kelo-filter{${controlText};font-weight:600;font-size:13.5px;display:inline-flex;align-items:center;gap:6px;min-height:${sizes.touch}px;padding:0 14px;
border-radius:${radii.pill}px;border:1px solid ${palette.line};background-color:${palette.white};color:${palette.ink};cursor:pointer;font-variant-numeric:tabular-nums}
.kelo-toolbar .kelo-filter[aria-pressed="true"]{background-color:${palette.ink};border-color:${palette.ink};color:${palette.white}}
.kelo-toolbar .kelo-filter:focus-visible{outline:2px solid ${palette.ink};outline-offset:2px}
.kelo-toolbar .kelo-order{display:flex;gap:8px;align-items:center;min-width:0}
.kelo-toolbar .kelo-order select{${controlText};font-size:14px;flex:1;min-width:0;height:${sizes.touch}px;padding:0 8px;border-radius:8px;
border:1px solid ${palette.line};background-color:${palette.white};color:${palette.ink}}
.kelo-toolbar .kelo-order-label{${controlText};font-weight:600;font-size:13.5px;display:flex;align-items:center;gap:8px;flex:1;min-width:0;color:${palette.muted}}

/* A board's own page, over a tab: drawn again by every poll that moves its board, and its time left ticks. */
.kelo-board-page{${bodyText};color:${palette.ink};min-height:100%;background-color:${palette.white}}
.kelo-board-page .kelo-board-bar{position:sticky;top:0;z-index:2;display:flex;align-items:center;gap:4px;min-height:56px;padding:0 8px;padding-top:env(safe-area-inset-top, 0px);background-color:${palette.white};border-bottom:1px solid ${palette.line}}
.kelo-board-page .kelo-board-title{margin:0;flex:1;min-width:0;font-family:${fonts.heading};font-weight:700;font-size:18px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.kelo-board-page .kelo-board-body{display:flex;flex-direction:column;gap:16px;padding:16px;padding-bottom:calc(24px + env(safe-area-inset-bottom, 0px));max-width:720px;margin:0 auto}
.kelo-board-page .kelo-board-head{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.kelo-board-page .kelo-muted{color:${palette.muted};font-size:14px}
.kelo-board-page h2{margin:0 0 8px;font-size:15px;font-weight:700}
.kelo-board-page dl{margin:0;display:grid;grid-template-columns:minmax(0, auto) minmax(0, 1fr);column-gap:12px;row-gap:6px;font-size:14.5px}
.kelo-board-page dt{color:${palette.muted}}
.kelo-board-page dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.kelo-board-page .kelo-clock-big{font-variant-numeric:tabular-nums;font-weight:800}
.kelo-board-page .kelo-board-actions{display:flex;flex-wrap:wrap;gap:8px}
.kelo-board-page ol{list-style:none;margin:0;padding:0}
.kelo-board-page ol>li{padding:10px 0;border-bottom:1px solid ${palette.line};display:grid;gap:2px;font-size:14px}
.kelo-board-page ol>li:last-of-type{border-bottom:0}
.kelo-board-page .kelo-entry-top{display:flex;justify-content:space-between;gap:8px;font-weight:700;font-variant-numeric:tabular-nums}
.kelo-board-page .kelo-entry-sub{color:${palette.muted};overflow-wrap:anywhere}
.kelo-board-page .kelo-history-end{display:grid;place-items:center;min-height:48px;gap:8px}
`;

/**
 * Strips the notes from the sheet, each with the line break after it. The match is lazy but can
 * end only at a closing mark directly followed by a line break, and [^] lets it cross lines. A
 * note therefore has to be the last thing on its line: with a rule written after it there, the
 * match would run on to the end of the next note and take the rules between with it.
 */
export const dashboardSheet = css.replace(/\/\*[^]*?\*\/\n/g, '').trim();

/** Puts the sheet into the page once; every component styled by it imports this module. */
export function ensureDashboardSheet(doc: Document | undefined): void {
  // The undefined test has to come first, since doc is used right after it. An element that
  // already has the id ends the call whatever its text is, so a repeated call changes nothing, and
  // a changed sheet does not replace one that is already in the page.
  if (doc === undefined || doc.getElementById(dashboardSheetId) !== null) return;
  const style = doc.createElement('style');
  // The check above looks for this id; without it each call would add another copy.
  style.id = dashboardSheetId;
  style.textContent = dashboardSheet;
  // Done last, so the browser parses the sheet once, with its text in place. The position counts
  // too: at equal rank, a style element placed further down wins over this one.
  doc.head.appendChild(style);
}

// Runs on import, so the rules are in the page before a component that takes its class names from
// here is drawn. typeof is needed because naming an undeclared document would throw where there is
// no page; there the call gets undefined and returns. The line has to stay below dashboardSheet,
// since a const read before its own line has run throws.
ensureDashboardSheet(typeof document === 'undefined' ? undefined : document);
