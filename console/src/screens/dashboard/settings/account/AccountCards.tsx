// The settings tab's account cards, where the server offers `accounts`: the
// password and the sessions of whoever is signed in, and the director's deputies.
import { useDirectorValue } from '../../../../store/useDirector';
import { ChangePasswordCard } from './ChangePasswordCard';
import { DeputiesCard } from './DeputiesCard';
import { SessionsCard } from './SessionsCard';

export function AccountCards() {
  const offered = useDirectorValue((s) => s.capabilities.has('accounts'));
  const isDeputy = useDirectorValue((s) => s.isDeputy);
  if (!offered) return null;
  return (
    <>
      <ChangePasswordCard />
      {/* Deputies are the director's to manage. */}
      {!isDeputy && <DeputiesCard />}
      <SessionsCard />
    </>
  );
}
