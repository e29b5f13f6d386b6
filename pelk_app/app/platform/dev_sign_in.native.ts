// The phone: the stand-in's sign-in page is a preview page, so nothing is ever left here.
import type { DevSignInSeam } from './dev_sign_in_types';

export * from './dev_sign_in_types';

export const devSignInSeam = {
  takeTicket: () => null,
} satisfies DevSignInSeam;
