// The preview: the sign-in page leaves its ticket in this tab's session storage.
import { parseDevSignInTicket, type DevSignInSeam } from './dev_sign_in_types';

export * from './dev_sign_in_types';

/** The key the stand-in's sign-in page writes. */
const TICKET_KEY = 'pelk_dev_sign_in';

export const devSignInSeam = {
  takeTicket() {
    try {
      const text = sessionStorage.getItem(TICKET_KEY);
      if (text !== null) sessionStorage.removeItem(TICKET_KEY);
      return parseDevSignInTicket(text);
    } catch {
      // Storage switched off: the page could leave nothing either.
      return null;
    }
  },
} satisfies DevSignInSeam;
