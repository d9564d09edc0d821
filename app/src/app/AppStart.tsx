import { type ComponentType, useEffect } from 'react';
import type { ScreenProps } from '../core/navigation/screenProps';
import { useNavigator } from '../core/navigation/useNavigator';
import { takeInviteCode } from '../core/platform/launchLink';
import { startUnreadPolling } from '../core/services/NotificationService';
import { useAuth } from '../core/session/useAuth';
import { loadScreen, preloadScreensWhenIdle } from './screens';

/** Where the app starts, with the screen already loaded, so that it is drawn in the first render. */
export type StartDecision =
  { restored: true; Main: ComponentType } | { restored: false; Login: ComponentType<ScreenProps<'Login'>> };

/** The main screen when `restoring` (the session check) restores the stored session, else the login screen. */
export async function decideStart(restoring: Promise<boolean>): Promise<StartDecision> {
  return (await restoring)
    ? { restored: true, Main: await loadScreen('Main') }
    : { restored: false, Login: await loadScreen('Login') };
}

/** The start, once the splash has finished. */
export function AppStart({ decision }: { decision: StartDecision }) {
  const auth = useAuth();
  const navigator = useNavigator();

  useEffect(() => {
    // The unread poller of a restored session starts once the main screen is on the page.
    if (decision.restored) void startUnreadPolling();
    preloadScreensWhenIdle();
    // Opened from an invitation link: the registration, with the code filled in, above the login screen.
    const inviteCode = decision.restored ? undefined : takeInviteCode();
    if (inviteCode) void navigator.push('Register', { inviteCode });
  }, [decision, navigator]);

  return decision.restored ? <decision.Main /> : <decision.Login notice={auth.endedNotice} />;
}
