// Why the director is back at the sign-in form: the server stopped accepting
// the session (revoked, expired, or the school's data reset).
import { strings } from '../../strings';
import { Icon } from './icons';

export function SessionEndedBox() {
  return (
    <div role="status" className="kl-note kl-info">
      <Icon name="info" />
      <span>{strings.sessionEnded}</span>
    </div>
  );
}
