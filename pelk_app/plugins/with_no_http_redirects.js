// No request of the app follows a redirect: followed, the request goes on to whatever address the
// reply names, its body with it (307 and 308 keep the method and body), and the app takes that
// host's answer for its own server's. React Native's networking follows redirects on both platforms:
// - Android: NetworkingModule (XMLHttpRequest, fetch) and WebSocketModule build their OkHttp clients
//   from OkHttpClientProvider's, whose redirect following is on and keeps custom headers (the login
//   token among them) when the host changes; both apply the builder set with their static
//   setCustomClientBuilder to every client they build, so that builder turns it off. It is set
//   before React Native loads, and touches no other user of OkHttp (images, downloads).
// - iOS: RCTHTTPRequestHandler is its own URL session's delegate, and its redirect hook hands the
//   session the redirected request with every header replaced by the new address's cookies, so no
//   token follows; the address and the body still do. The hook is replaced before React Native
//   starts by one that refuses, so the session delivers the 3xx reply itself. (iOS's WebSocket
//   library fails any upgrade answer but 101, so it needs nothing.)
// In either case JavaScript receives the 3xx reply, which the HTTP stack turns into a failure.
/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports */
const { withAppDelegate, withMainApplication } = require('@expo/config-plugins');

const ANDROID_MARK = 'NetworkingModule.setCustomClientBuilder(';
const ANDROID_IMPORTS = [
  'import com.facebook.react.modules.network.CustomClientBuilder',
  'import com.facebook.react.modules.network.NetworkingModule',
  'import com.facebook.react.modules.websocket.WebSocketModule',
];
const ANDROID_CALLS = `    // React Native's HTTP and WebSocket clients follow no redirect: a followed one would carry the
    // request's headers, the login token among them, to whatever host it names.
    val refuseRedirects = CustomClientBuilder { it.followRedirects(false).followSslRedirects(false) }
    NetworkingModule.setCustomClientBuilder(refuseRedirects)
    WebSocketModule.setCustomClientBuilder(refuseRedirects)
`;

/** MainApplication.kt with the redirect refusal set at the start of onCreate (once). */
function refuseRedirectsOnAndroid(contents, language) {
  if (contents.includes(ANDROID_MARK)) return contents;
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/;
  const lastImport = /^import [^\n]+\n(?![\s\S]*^import )/m;
  if (language !== 'kt' || !onCreate.test(contents) || !lastImport.test(contents)) {
    // A template this plugin does not know: fail the prebuild rather than ship an app that follows.
    throw new Error(
      'with_no_http_redirects: MainApplication.kt has no onCreate() starting with super.onCreate()',
    );
  }
  return contents
    .replace(lastImport, (line) => `${line}${ANDROID_IMPORTS.join('\n')}\n`)
    .replace(onCreate, (start) => `${start}${ANDROID_CALLS}`);
}

const IOS_MARK = 'HTTPRedirectRefusal.install()';
const IOS_REFUSAL = `
/// React Native's HTTP handler follows every redirect to whatever address the reply names, the
/// request's body with it (its own hook keeps only the new address's cookies of the headers). Its
/// redirect hook is replaced, before React Native starts, by one that refuses: the URL session
/// then hands the 3xx reply itself to JavaScript, where it is a failure.
enum HTTPRedirectRefusal {
  static func install() {
    guard let handler = NSClassFromString("RCTHTTPRequestHandler") else {
      assertionFailure("RCTHTTPRequestHandler is missing: its redirects cannot be refused")
      return
    }
    typealias Completion = @convention(block) (NSURLRequest?) -> Void
    typealias Hook = @convention(block) (
      AnyObject, URLSession, URLSessionTask, HTTPURLResponse, NSURLRequest, Completion
    ) -> Void
    let refuse: Hook = { _, _, _, _, _, completionHandler in completionHandler(nil) }
    let selector = NSSelectorFromString(
      "URLSession:task:willPerformHTTPRedirection:newRequest:completionHandler:")
    // Replaces the handler's own hook (or adds one, should a release of React Native drop it).
    _ = class_replaceMethod(handler, selector, imp_implementationWithBlock(refuse), "v@:@@@@@?")
  }
}
`;

/** AppDelegate.swift with the redirect hook replaced before React Native starts (once). */
function refuseRedirectsOnIos(contents, language) {
  if (contents.includes(IOS_MARK)) return contents;
  const launch = /didFinishLaunchingWithOptions launchOptions:[^\n]*\n\s*\) -> Bool \{\n/;
  const lastImport = /^(?:internal |public )?import [^\n]+\n(?![\s\S]*^(?:internal |public )?import )/m;
  if (language !== 'swift' || !launch.test(contents) || !lastImport.test(contents)) {
    throw new Error('with_no_http_redirects: AppDelegate.swift has no didFinishLaunchingWithOptions');
  }
  return (
    contents
      .replace(lastImport, (line) => `${line}import ObjectiveC\n`)
      .replace(launch, (start) => `${start}    ${IOS_MARK}\n`) + IOS_REFUSAL
  );
}

module.exports = (config) => {
  config = withMainApplication(config, (config) => {
    config.modResults.contents = refuseRedirectsOnAndroid(
      config.modResults.contents,
      config.modResults.language,
    );
    return config;
  });
  return withAppDelegate(config, (config) => {
    config.modResults.contents = refuseRedirectsOnIos(config.modResults.contents, config.modResults.language);
    return config;
  });
};
module.exports.refuseRedirectsOnAndroid = refuseRedirectsOnAndroid;
module.exports.refuseRedirectsOnIos = refuseRedirectsOnIos;
