// Spoken and shown texts come from the translation tables. This rule flags Chinese written straight
// into what the user reads or hears: accessibility labels, the texts a component shows through its
// props (captions, titles, hints, placeholders), the texts given to dialogs, announcements and
// toasts, the text an element shows (a button's text is its name) and the observable texts a page
// shows as they are (a status line). Log lines are the
// developer's and stay as they are.

const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Props that carry a spoken label (the app's wrappers take it as `label`). */
const LABEL_PROPS = new Set(['label', 'accessibilityLabel', 'aria-label', 'accessibilityHint']);

/** Props whose text a component shows (and so the screen reader reads): as JSX props and as the
 * keys of the option objects handed to dialogs. */
const SHOWN_PROPS = new Set([
  'caption',
  'title',
  'subtitle',
  'hint',
  'hintText',
  'placeholder',
  'message',
  'content',
  'text',
  'buttonText',
  'cancelText',
  'confirmText',
  'saveText',
]);

/** Observable state a page shows as it is (a status line, a hint): `statusText.value = ...`. */
const SHOWN_STATE = /(Text|Hint|Title|Message|Label)$/;

function memberName(node) {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier')
    return node.property.name;
  if (node.type === 'PropertyDefinition' && node.key.type === 'Identifier') return node.key.name;
  return null;
}

/** Calls whose text is spoken or shown: announcements, the toast facade's shows and the dialogs
 * (the common alert's, and the confirm and notice steps the pages take them through). */
const SPOKEN_CALLS = new Set([
  'announce',
  'confirm',
  'notice',
  'showPermissionUsage',
  'showAlert2',
  'showChoiceDialog',
  'showDeleteDialog',
  'showNewVersionDialog',
  'showAutoWidgetDialog',
  'showCustomDialog',
  'announceForAccessibility',
  'showToast',
  'showError',
  'showInfo',
  'showSuccess',
  'showLoading',
]);

/** Receivers of log calls: what is inside them is never spoken. */
const LOGGERS = new Set(['ZERoziva', 'console']);

/** Methods that hand a text to the crash reports, which the developer reads and the user never. */
const REPORT_METHODS = new Set(['postException']);

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier')
    return callee.property.name;
  return null;
}

function isLogCall(node) {
  if (node.type !== 'CallExpression' || node.callee.type !== 'MemberExpression') return false;
  const { object } = node.callee;
  if (object.type === 'Identifier' && LOGGERS.has(object.name)) return true;
  const name = calleeName(node.callee);
  return name !== null && REPORT_METHODS.has(name);
}

/** Every string piece with Chinese in it under `node`, log calls and types left out. */
function cjkPieces(node, out = []) {
  if (!node || typeof node.type !== 'string') return out;
  if (isLogCall(node) || node.type.startsWith('TS')) return out;
  if (node.type === 'Literal' && typeof node.value === 'string' && CJK.test(node.value)) out.push(node);
  if (node.type === 'TemplateElement' && CJK.test(node.value.cooked ?? node.value.raw)) out.push(node);
  if (node.type === 'JSXText' && CJK.test(node.value)) out.push(node);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent' || key === 'loc' || key === 'range') continue;
    if (Array.isArray(value)) for (const v of value) cjkPieces(v, out);
    else if (value && typeof value === 'object') cjkPieces(value, out);
  }
  return out;
}

/** Chinese pieces of an expression shown as an element's text (a conditional's branches too). */
function shownPieces(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
    case 'TemplateLiteral':
    case 'BinaryExpression':
      return cjkPieces(node);
    case 'ConditionalExpression':
      return [...shownPieces(node.consequent), ...shownPieces(node.alternate)];
    case 'LogicalExpression':
      return shownPieces(node.right);
    default:
      return [];
  }
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Spoken texts come from the translation tables, not Chinese literals' },
    schema: [],
    messages: {
      literal:
        'Spoken text "{{text}}" is written in place: give it a translation key with its Chinese and English texts and use tr().',
    },
  },
  create(context) {
    // One report per spoken text, at its first Chinese piece.
    const report = (nodes) => {
      const node = nodes[0];
      if (!node) return;
      const text = node.type === 'TemplateElement' ? node.value.raw : String(node.value);
      context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 30) } });
    };
    return {
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (name && (LABEL_PROPS.has(name) || SHOWN_PROPS.has(name))) report(cjkPieces(node.value));
      },
      Property(node) {
        const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
        if (typeof key !== 'string') return;
        // A shown prop's key counts in an object handed to a call (a dialog's options), where a
        // plain record's `title` may be data.
        const call = node.parent?.parent;
        const shown = SHOWN_PROPS.has(key) && call?.type === 'CallExpression' && !isLogCall(call);
        if ((LABEL_PROPS.has(key) && key !== 'label') || shown) report(cjkPieces(node.value));
      },
      // Shown text: literal text between tags, or a text expression put there.
      JSXElement(node) {
        for (const child of node.children) {
          if (child.type === 'JSXText') report(cjkPieces(child));
          else if (child.type === 'JSXExpressionContainer') report(shownPieces(child.expression));
        }
      },
      // A shown state's new text, and its first one.
      AssignmentExpression(node) {
        const { left } = node;
        if (left.type !== 'MemberExpression' || memberName(left) !== 'value') return;
        const owner = memberName(left.object);
        if (owner && SHOWN_STATE.test(owner)) report(shownPieces(node.right));
      },
      PropertyDefinition(node) {
        const init = node.value;
        const owner = memberName(node);
        if (!owner || !SHOWN_STATE.test(owner) || init?.type !== 'NewExpression') return;
        if (init.callee.type === 'Identifier' && init.callee.name === 'ObservableValue')
          report(shownPieces(init.arguments[0]));
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (!name || !SPOKEN_CALLS.has(name) || isLogCall(node)) return;
        // An options object is judged key by key (below); a callback's own texts by what they are.
        for (const a of node.arguments)
          if (a.type !== 'ObjectExpression' && !a.type.endsWith('FunctionExpression')) report(cjkPieces(a));
      },
    };
  },
};

export const cjkLabelPlugin = { rules: { 'no-cjk-label-literal': rule } };
