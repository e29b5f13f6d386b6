import type { Binding } from 'qzbase';

/** Registers the login page's controller once the page is built; nothing yet. */
export class LoginBinding implements Binding {
  dependencies(): void {}
}
