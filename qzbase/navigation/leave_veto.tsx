import { useContext, useEffect, useRef } from 'react';
import { NavigationContext, usePreventRemove, useNavigation } from '@react-navigation/native';
import { Nav } from './nav_service';
import { RouteScopeContext } from './route_scope';
import { systemBack } from './system_back';

export interface LeaveVetoProps {
  /** Whether the user may leave the page now; read on every render. */
  canLeave: boolean;
  /** Tells the user why the page stays (a toast, which is also spoken). */
  onVetoed: () => void;
}

/**
 * Keeps the user on the page while `canLeave` is false: the app bar's back (through `Nav.back`),
 * the phone's back button and gesture, and any other removal the user starts through the stack
 * are refused, each with `onVetoed`. The app's own moves (a reset at logout) still pass.
 */
export function LeaveVeto({ canLeave, onVetoed }: LeaveVetoProps) {
  const latest = useRef({ canLeave, onVetoed });
  latest.current = { canLeave, onVetoed };
  const navId = useContext(RouteScopeContext);
  const isInNavigator = useContext(NavigationContext) !== undefined;

  useEffect(() => {
    if (navId === null) return;
    Nav.setLeaveVeto(navId, {
      canLeave: () => latest.current.canLeave,
      onVetoed: () => latest.current.onVetoed(),
    });
    return () => Nav.setLeaveVeto(navId, null);
  }, [navId]);

  useEffect(
    () =>
      systemBack.subscribe(() => {
        if (latest.current.canLeave) return false;
        latest.current.onVetoed();
        return true;
      }),
    [],
  );

  return isInNavigator ? (
    <StackRemovalGuard isBlocked={!canLeave} onVetoed={() => latest.current.onVetoed()} />
  ) : null;
}

function StackRemovalGuard({ isBlocked, onVetoed }: { isBlocked: boolean; onVetoed: () => void }) {
  const navigation = useNavigation();
  usePreventRemove(isBlocked, ({ data }) => {
    // The navigator service's own change (already past the veto, or a reset at logout) goes on:
    // the stack does not ask this page again for the same action.
    if (Nav.isDispatching) queueMicrotask(() => navigation.dispatch(data.action));
    else onVetoed();
  });
  return null;
}
