// The settings tab's account cards, where the server offers `accounts`.
import { useDirectorValue } from '../../../../providers/useDirector';
import { ChangePasswordCard } from './ChangePasswordCard';
import { SessionsCard } from './SessionsCard';

export function AccountCards() {
  const offered = useDirectorValue((s) => s.hasFeature('accounts'));
  if (!offered) return null;
  return (
    <>
      <ChangePasswordCard />
      <SessionsCard />
    </>
  );
}
