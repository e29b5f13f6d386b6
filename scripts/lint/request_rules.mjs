// No request of the app follows a redirect. A followed redirect takes what the request carries (the
// login token, a place query, the user's position) to whatever origin the reply names, and a
// download from there in place of the file asked for. The HTTP stack refuses redirects on every
// platform (qznetwork/core/http_transport*.ts; on the phone the native set-up,
// plugins/with_no_http_redirects.js, and the patched download client of expo-file-system); a call
// that goes around it must refuse them itself.
//
// The rule looks at every way this code can issue a request and flags the one that would follow:
// - `fetch(url, init)` (also through `globalThis`, `window` or `self`): `init` must be written out
//   with `redirect: 'error'` or `redirect: 'manual'` (the browser's default is to follow);
// - `new XMLHttpRequest()`: a page cannot stop it following, so it is never built by hand;
// - axios: the default instance follows (`axios(...)`, `axios.get(...)` ...), and an instance made
//   with `axios.create` must say `maxRedirects: 0` (which Node's adapter honours);
// - `new WebSocket(url, ..., { followRedirects })`: the `ws` option must not be turned on;
// - `new EventSource(url)` and `navigator.sendBeacon(url)` follow and cannot be told not to;
// - the native download and upload calls of expo-file-system and expo-asset (`downloadFileAsync`,
//   `downloadAsync`, `createDownloadResumable`, `uploadAsync`, `createUploadTask`): their clients
//   follow unless patched, so only the ranged download's seam, whose client is, may call them;
// - the `follow-redirects` package, imported or loaded.

const FETCH_HOLDERS = new Set(['globalThis', 'window', 'self']);
const REFUSING_MODES = new Set(['error', 'manual']);
const AXIOS_REQUESTS = new Set([
  'request',
  'get',
  'delete',
  'head',
  'options',
  'post',
  'put',
  'patch',
  'postForm',
  'putForm',
  'patchForm',
]);
const NATIVE_TRANSFERS = new Set([
  'downloadFileAsync',
  'downloadAsync',
  'createDownloadResumable',
  'uploadAsync',
  'createUploadTask',
]);
const FOLLOWING_PACKAGES = new Set(['follow-redirects']);

const keyName = (property) =>
  property.type === 'Property' && !property.computed
    ? property.key.type === 'Identifier'
      ? property.key.name
      : property.key.type === 'Literal'
        ? String(property.key.value)
        : null
    : null;

/** Stands for a value a spread may have put in place of the one written. */
const UNKNOWN = { type: 'Unknown' };

/**
 * The value an object literal gives `name` (the last one written; `UNKNOWN` when a spread comes
 * after it), or undefined when it gives none.
 */
function optionOf(node, name) {
  if (!node || node.type !== 'ObjectExpression') return undefined;
  let value;
  for (const property of node.properties) {
    if (property.type === 'SpreadElement') value = value === undefined ? undefined : UNKNOWN;
    else if (keyName(property) === name) value = property.value;
  }
  return value;
}

const isLiteral = (node, test) => node?.type === 'Literal' && test(node.value);

const unwrap = (node) =>
  node && (node.type === 'TSAsExpression' || node.type === 'TSSatisfiesExpression') ? node.expression : node;

function calleeOf(node) {
  const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
  if (callee.type === 'Identifier') return { object: null, name: callee.name };
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier') {
    const object = callee.object.type === 'Identifier' ? callee.object.name : null;
    return { object, name: callee.property.name };
  }
  return { object: null, name: null };
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'No request follows a redirect to another origin' },
    schema: [],
    messages: {
      fetch:
        "`fetch` follows redirects unless told otherwise: pass `{ redirect: 'error' }` (or `'manual'` and treat the redirect as a failure).",
      xhr: 'XMLHttpRequest follows every redirect and nothing lets a page stop it: use the HTTP stack (qznetwork) or `fetch` with `redirect: "error"`.',
      axiosDefault:
        "axios's default instance follows redirects: use the HTTP stack (qznetwork) or an instance made with `maxRedirects: 0`.",
      axiosCreate: 'An axios instance follows redirects unless made with `maxRedirects: 0`.',
      socket: 'A WebSocket never follows a redirect of its upgrade: leave `followRedirects` off.',
      following: '`{{name}}` follows redirects and cannot be told not to.',
      nativeTransfer:
        "`{{name}}`'s native client follows redirects: download through the ranged download of qznetwork, whose client refuses them.",
      followingPackage: '`{{name}}` exists to follow redirects; no request of the app follows one.',
    },
  },
  create(context) {
    const checkImport = (node, source) => {
      if (isLiteral(source, (v) => FOLLOWING_PACKAGES.has(v)))
        context.report({ node, messageId: 'followingPackage', data: { name: source.value } });
    };
    return {
      ImportDeclaration(node) {
        checkImport(node, node.source);
      },
      ImportExpression(node) {
        checkImport(node, node.source);
      },
      CallExpression(node) {
        const { object, name } = calleeOf(node);
        if (name === null) return;
        if (object === null && name === 'require' && node.arguments[0]) {
          checkImport(node, node.arguments[0]);
          return;
        }
        if (
          name === 'fetch' &&
          (object === null ? node.callee.type === 'Identifier' : FETCH_HOLDERS.has(object))
        ) {
          const mode = unwrap(optionOf(unwrap(node.arguments[1]), 'redirect'));
          if (!isLiteral(mode, (v) => REFUSING_MODES.has(v))) context.report({ node, messageId: 'fetch' });
          return;
        }
        if (object === null && name === 'axios') {
          context.report({ node, messageId: 'axiosDefault' });
          return;
        }
        if (object === 'axios' && AXIOS_REQUESTS.has(name)) {
          context.report({ node, messageId: 'axiosDefault' });
          return;
        }
        if (object === 'axios' && name === 'create') {
          const limit = unwrap(optionOf(unwrap(node.arguments[0]), 'maxRedirects'));
          if (!isLiteral(limit, (v) => v === 0)) context.report({ node, messageId: 'axiosCreate' });
          return;
        }
        if (object === 'navigator' && name === 'sendBeacon') {
          context.report({ node, messageId: 'following', data: { name: 'sendBeacon' } });
          return;
        }
        if (NATIVE_TRANSFERS.has(name)) {
          context.report({ node, messageId: 'nativeTransfer', data: { name } });
        }
      },
      NewExpression(node) {
        if (node.callee.type !== 'Identifier') return;
        const name = node.callee.name;
        if (name === 'XMLHttpRequest') context.report({ node, messageId: 'xhr' });
        else if (name === 'EventSource') context.report({ node, messageId: 'following', data: { name } });
        else if (name === 'WebSocket') {
          for (const arg of node.arguments.slice(1)) {
            const follows = unwrap(optionOf(unwrap(arg), 'followRedirects'));
            if (follows !== undefined && !isLiteral(follows, (v) => v === false)) {
              context.report({ node, messageId: 'socket' });
              return;
            }
          }
        }
      },
    };
  },
};

export const requestPlugin = { rules: { 'no-redirect-follow': rule } };
