// The icons of the dashboard's first frame (app bar, figures, finish-all) as
// plain SVG: the Material icons' own paths, drawn as MUI's medium icon is by a
// class in the dashboard's static sheet. A themed icon component compiles its
// styles in the middle of the first render a restored session waits for.
import { svgIconClass } from './dashboardSheet';

/** A 24-unit icon of one path, hidden from assistive technology as MUI's icons are. */
export function plainIcon(path: string) {
  return (
    <svg className={svgIconClass} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}
