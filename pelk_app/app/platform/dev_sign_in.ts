// Node has no sign-in page: a test leaves its ticket here.
import type { DevSignInSeam, DevSignInTicket } from './dev_sign_in_types';

export * from './dev_sign_in_types';

let left: DevSignInTicket | null = null;

/** Tests: the ticket the next start takes. */
export function leaveDevSignInTicket(ticket: DevSignInTicket | null): void {
  left = ticket;
}

export const devSignInSeam = {
  takeTicket() {
    const ticket = left;
    left = null;
    return ticket;
  },
} satisfies DevSignInSeam;
