// The dashboard's icons as plain SVG: the Material icons' own paths, drawn as
// MUI's medium icon is by a class in the dashboard's static sheet. A themed
// icon component compiles its styles in the middle of the first render a
// restored session waits for, and once per row of a long table.
import { svgIconClass } from './dashboardSheet';

/** Paths drawn in more than one place (Material's PlayArrowRounded and DesktopWindowsOutlined). */
export const iconPaths = {
  play: 'M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18c.62-.39.62-1.29 0-1.69L9.54 5.98C8.87 5.55 8 6.03 8 6.82',
  monitor:
    'M21 2H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h7v2H8v2h8v-2h-2v-2h7c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m0 14H3V4h18z',
} as const;

/**
 * A 24-unit icon of one path, hidden from assistive technology as MUI's icons
 * are. Build it once, outside a component: React passes over an element it
 * has seen before, so whatever holds it is not drawn again for its icon.
 */
export function plainIcon(path: string, className: string = svgIconClass) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}
