// The login page's own script: it comes in first, before a user has logged in, so it carries
// nothing of the other pages.
export { LoginBinding } from '../modules/login/bindings/login_binding';
export { LoginView } from '../modules/login/views/login_view';
