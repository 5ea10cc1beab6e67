// The last failed sign-in or registration, as the store reported it.
import { Icon } from './icons';

export function FailureBox({ message }: { message: string }) {
  return (
    <div role="alert" className="kl-note kl-failure">
      <Icon name="error" />
      <span>{message}</span>
    </div>
  );
}
