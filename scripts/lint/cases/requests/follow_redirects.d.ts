// The fixture names this package to show it refused; it has no types of its own.
declare module 'follow-redirects';
