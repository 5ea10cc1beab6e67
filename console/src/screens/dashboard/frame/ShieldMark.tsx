import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { markClass } from '../blocks/dashboardSheet';

/** The console's mark: a shield on a small dark rounded square. */
export function ShieldMark() {
  return (
    <div aria-hidden className={markClass}>
      <ShieldOutlinedIcon />
    </div>
  );
}
