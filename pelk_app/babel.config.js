// Babel settings: Expo's preset, plus one fix for ONNX Runtime's browser build.
// Metro loads this file as CommonJS.
/* global module */

// ONNX Runtime for the web loads its WebAssembly glue at run time with
// `import(/*webpackIgnore:true*/ url)`. Metro leaves such an import to the browser only when the
// comment reads `webpackIgnore: true` (with a space), and refuses the bundle otherwise; this
// rewrites the marker in that package's files to the one Metro knows.
function keepOrtRuntimeImports() {
  return {
    visitor: {
      CallExpression(path, state) {
        if (path.node.callee.type !== 'Import') return;
        if (!/[/\\]node_modules[/\\]onnxruntime-web[/\\]/.test(state.filename ?? '')) return;
        for (const comment of path.node.arguments[0]?.leadingComments ?? []) {
          if (/webpackIgnore:\s*true/.test(comment.value)) comment.value = ' @metro-ignore ';
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [keepOrtRuntimeImports],
  };
};
