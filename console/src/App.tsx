import { lazy, Suspense, useEffect } from 'react';
import { dashboardCode } from './dashboardLoader';
import { useDirectorValue } from './store/useDirector';
import { DirectorLoginScreen } from './screens/login/DirectorLoginScreen';
import { Spinner } from './screens/login/icons';
import { strings } from './strings';

const DirectorDashboardScreen = lazy(() => dashboardCode.forLazy());

/** What counts as the director starting on the sign-in form. */
const firstTouches = ['pointerdown', 'keydown', 'focusin'] as const;

/** Styled by the sign-in sheet, which the page always carries: no MUI before the first screen. */
function LoadingPage() {
  return (
    <div className="kl-loading" role="progressbar" aria-busy="true" aria-label={strings.loading}>
      <Spinner className="kl-on-page" thickness={3.6} hidden />
    </div>
  );
}

export interface KeloDirectorAppProps {
  /**
   * Whether the device looked signed in at start-up (a quick synchronous
   * look, before the store has read everything). Without that look the
   * switch waits for the store; when the device holds no session the
   * sign-in screen is the only possible outcome, and it shows at once.
   */
  sessionExpected?: boolean;
}

/**
 * The root switch: loading until the saved session is read, then the
 * dashboard or the sign-in screen, chosen again whenever either flag changes.
 */
export function KeloDirectorApp({ sessionExpected = true }: KeloDirectorAppProps) {
  // Only these two choose the screen; a poll changes neither, and the
  // dashboard below follows the store on its own.
  const isInitialized = useDirectorValue((s) => s.isInitialized);
  const isLoggedIn = useDirectorValue((s) => s.isLoggedIn);

  // Fetch the dashboard's code as soon as the director starts on the form, so
  // signing in does not wait for it, while the first screen itself loads with
  // the whole link to itself.
  useEffect(() => {
    if (isLoggedIn) return;
    const options = { capture: true, passive: true } as const;
    const stop = () => {
      for (const type of firstTouches) document.removeEventListener(type, start, options);
    };
    const start = () => {
      stop();
      void dashboardCode.load().catch(() => undefined);
    };
    for (const type of firstTouches) document.addEventListener(type, start, options);
    return stop;
  }, [isLoggedIn]);

  if (!isInitialized) return sessionExpected ? <LoadingPage /> : <DirectorLoginScreen />;
  if (isLoggedIn) {
    return (
      <Suspense fallback={<LoadingPage />}>
        <DirectorDashboardScreen />
      </Suspense>
    );
  }
  return <DirectorLoginScreen />;
}
