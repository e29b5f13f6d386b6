// React Native's own networking JavaScript (Libraries/Network/XMLHttpRequest.js, and
// RCTNetworking.android.js or RCTNetworking.ios.js with everything they load) run in Node, with
// only its native module ("Networking") scripted over Node's HTTP client. The phone's HTTP
// transport (axios's XMLHttpRequest adapter) then runs as it does on a phone.
//
// The native side follows what the phone's native module does with the calls and the events it
// sends back (ReactAndroid's NetworkingModule.kt and NetworkEventUtil.kt; RCTNetworking.mm and
// RCTHTTPRequestHandler.mm on iOS): one request per call, the response's status, headers and URL,
// then its text, then completion (an error text on failure). A redirect is handed back as the
// reply, not followed, as the app's native set-up has it (plugins/with_no_http_redirects.js: the
// refusing OkHttp client builder, the refusing URL-session redirect hook). Bodies other than text
// are refused, as nothing here sends them.
import http from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export type NativePlatform = 'android' | 'ios';

interface Babel {
  transformSync(code: string, options: Record<string, unknown>): { code?: string | null } | null;
}

const nodeRequire = createRequire(import.meta.url);
const babel = nodeRequire('@babel/core') as Babel;
const reactNativeRoot = path.dirname(nodeRequire.resolve('react-native/package.json'));
// React Native's own packages ship Flow source too.
const flowRoots = [
  reactNativeRoot,
  path.dirname(path.dirname(nodeRequire.resolve('@react-native/js-polyfills/package.json'))),
];
const plugins = [
  'babel-plugin-syntax-hermes-parser',
  '@babel/plugin-transform-flow-strip-types',
  '@babel/plugin-transform-modules-commonjs',
].map((name) => nodeRequire.resolve(name));

type Emit = (event: string, ...args: unknown[]) => void;

interface LoadedModule {
  exports: unknown;
}

/** A CommonJS loader for React Native's Flow sources, resolving the platform's file variants. */
function moduleLoader(platform: NativePlatform) {
  const cache = new Map<string, LoadedModule>();
  const resolveRelative = (from: string, request: string): string => {
    const base = path.resolve(path.dirname(from), request);
    for (const candidate of [
      `${base}.${platform}.js`,
      `${base}.native.js`,
      `${base}.js`,
      base,
      `${base}/index.js`,
    ]) {
      if (existsSync(candidate) && !candidate.endsWith('/')) return candidate;
    }
    throw new Error(`cannot resolve ${request} from ${from}`);
  };
  const load = (file: string): unknown => {
    const cached = cache.get(file);
    if (cached) return cached.exports;
    const module: LoadedModule = { exports: {} };
    cache.set(file, module);
    const source = readFileSync(file, 'utf8');
    const code = babel.transformSync(source, {
      filename: file,
      babelrc: false,
      configFile: false,
      plugins,
    })?.code;
    if (!code) throw new Error(`cannot transform ${file}`);
    const requireFrom = (request: string): unknown => {
      if (request.startsWith('.')) return load(resolveRelative(file, request));
      const resolved = createRequire(file).resolve(request);
      return flowRoots.some((root) => resolved.startsWith(root + path.sep))
        ? load(resolved)
        : nodeRequire(resolved);
    };
    const run = new Function('exports', 'require', 'module', '__filename', '__dirname', '__DEV__', code) as (
      ...args: unknown[]
    ) => void;
    // As in a release build.
    run(module.exports, requireFrom, module, file, path.dirname(file), false);
    return module.exports;
  };
  return (relative: string) => load(path.join(reactNativeRoot, relative));
}

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

function sendOverNode(sent: Sent, emit: Emit, id: number): http.ClientRequest {
  const req = http.request(sent.url, { method: sent.method, headers: sent.headers }, (res) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    emit('didReceiveNetworkResponse', id, res.statusCode ?? 0, headers, sent.url);
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => {
      emit('didReceiveNetworkData', id, Buffer.concat(chunks).toString('utf8'));
      emit('didCompleteNetworkResponse', id, null);
    });
  });
  req.on('error', (e) => emit('didCompleteNetworkResponse', id, e.message));
  req.end(sent.body);
  return req;
}

function textBody(data: {
  string?: unknown;
  formData?: unknown;
  base64?: unknown;
  uri?: unknown;
  blob?: unknown;
}) {
  if (
    data.formData !== undefined ||
    data.base64 !== undefined ||
    data.uri !== undefined ||
    data.blob !== undefined
  )
    throw new Error('the scripted native networking sends text bodies only');
  return typeof data.string === 'string' ? data.string : undefined;
}

export interface ReactNativeNetworking {
  XMLHttpRequest: typeof XMLHttpRequest;
  /** Every request the native module was asked to send, as it received it. */
  readonly sent: Sent[];
}

/** React Native's XMLHttpRequest for `platform`, over the scripted native module. */
export function reactNativeNetworking(platform: NativePlatform): ReactNativeNetworking {
  const inFlight = new Map<number, http.ClientRequest>();
  const record: Sent[] = [];
  let emit: Emit = () => undefined;
  let nextIosId = 1;
  // The two platforms' modules differ only in how a request is handed over.
  const shared = {};
  const send = (id: number, sent: Sent) => {
    record.push(sent);
    queueMicrotask(() => inFlight.set(id, sendOverNode(sent, emit, id)));
  };
  const android = {
    ...shared,
    sendRequest(
      method: string,
      url: string,
      requestId: number,
      headers: Array<[string, string]>,
      data: Record<string, unknown>,
    ) {
      send(requestId, { method, url, headers: Object.fromEntries(headers), body: textBody(data) });
    },
  };
  const ios = {
    ...shared,
    sendRequest(
      query: { method: string; url: string; headers: Record<string, string>; data: Record<string, unknown> },
      callback: (requestId: number) => void,
    ) {
      const id = nextIosId++;
      const body = textBody(query.data);
      callback(id);
      send(id, { method: query.method, url: query.url, headers: query.headers, body });
    },
  };
  const platformConstants = {
    getConstants: () => ({
      isTesting: true,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: '',
      Fingerprint: '',
      Model: '',
      ServerHost: '',
      uiMode: 'normal',
      Brand: '',
      Manufacturer: '',
      forceTouchAvailable: false,
      osVersion: '17.0',
      systemName: 'iOS',
      interfaceIdiom: 'phone',
    }),
  };
  const nativeModules: Record<string, unknown> = {
    Networking: platform === 'android' ? android : ios,
    PlatformConstants: platformConstants,
  };
  const globals = globalThis as Record<string, unknown>;
  // What the bridge leaves for the JavaScript side to find when it loads.
  globals.__fbBatchedBridgeConfig = { remoteModuleConfig: [] };
  globals.__turboModuleProxy = (name: string) => nativeModules[name] ?? null;
  try {
    const load = moduleLoader(platform);
    const xhr = load('Libraries/Network/XMLHttpRequest.js') as { default: typeof XMLHttpRequest };
    const events = load('Libraries/EventEmitter/RCTDeviceEventEmitter.js') as {
      default: { emit(event: string, args: unknown[]): void };
    };
    emit = (event, ...args) => events.default.emit(event, args);
    return { XMLHttpRequest: xhr.default, sent: record };
  } finally {
    delete globals.__fbBatchedBridgeConfig;
    delete globals.__turboModuleProxy;
  }
}
