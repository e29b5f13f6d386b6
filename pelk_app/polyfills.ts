// Node and the browser have crypto.getRandomValues; only the phone needs the polyfill.
export {};
