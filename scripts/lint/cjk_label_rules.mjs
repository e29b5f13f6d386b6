// Spoken and shown texts come from the translation tables. This rule flags Chinese written straight
// into what the user reads or hears: accessibility labels, the texts a component shows through its
// props (captions, titles, hints, placeholders), the texts given to dialogs, announcements and
// toasts, the text an element shows (a button's text is its name) and the observable texts a page
// shows as they are (a status line). A dialog's text is followed however it reaches the dialog: as
// an argument or an option of any dialog helper (the app's own and the private steps that build
// them), through a constant, a spread options object or a parameter's default, and as a prop of a
// dialog or sheet component. Log lines are the developer's and stay as they are.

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

/**
 * The app's dialog helpers by name: the common alert's (`showChoiceDialog`, its private
 * `_twoChoices`), the pages' own (`showNextLegDialog`, `showChoiceSheet`, `showSheet`), the ports
 * that ask through one (`askChoice`) and whatever else opens a dialog, sheet, popup or banner.
 * Every argument and every option they are handed is shown or spoken.
 */
const DIALOG_CALL = /(Dialog|Alert\d*|Sheet|Choices?|Popup|Banner|PermissionUsage)$/;

/** Components that are a dialog or sheet: every text prop they take is shown or spoken. */
const DIALOG_COMPONENT = /(Dialog|Sheet|Alert|Popup|Banner)$/;

/** Dialog steps whose names say no dialog: the confirm and notice steps the pages take them through. */
const DIALOG_HELPERS = new Set(['confirm', 'notice']);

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

/** Whether the call opens a dialog (or builds one) by its helper's name. */
function isDialogCall(node) {
  const name = calleeName(node.callee);
  return name !== null && (DIALOG_CALL.test(name) || DIALOG_HELPERS.has(name));
}

/** The name a function is known by: its own, its method's or the variable it is put in. */
function helperName(fn) {
  if (fn.id?.type === 'Identifier') return fn.id.name;
  const parent = fn.parent;
  if (
    (parent?.type === 'MethodDefinition' || parent?.type === 'Property') &&
    parent.key.type === 'Identifier'
  )
    return parent.key.name;
  if (parent?.type === 'VariableDeclarator' && parent.id.type === 'Identifier') return parent.id.name;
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

const isFunction = (node) => node?.type === 'ArrowFunctionExpression' || node?.type === 'FunctionExpression';

/**
 * What a name stands for where it is used: a constant's or variable's first value, or a
 * parameter's default; null for anything else (a parameter without one, an import).
 */
function boundValue(context, identifier) {
  let scope = context.sourceCode.getScope(identifier);
  for (; scope; scope = scope.upper) {
    const variable = scope.set.get(identifier.name);
    if (!variable) continue;
    const def = variable.defs[0];
    if (!def) return null;
    if (def.type === 'Variable' && def.node.id.type === 'Identifier') return def.node.init ?? null;
    if (def.type === 'Parameter' && def.name.parent?.type === 'AssignmentPattern')
      return def.name.parent.right;
    return null;
  }
  return null;
}

/**
 * Chinese pieces of a value handed to a dialog: the value itself, what a name used in it stands
 * for (one step, so a constant of a constant is not chased round a cycle), an options object's
 * values and what it spreads. A callback's own texts are judged by what they are.
 */
function dialogPieces(context, node, seen = new Set()) {
  if (!node || isFunction(node) || seen.has(node)) return [];
  seen.add(node);
  if (node.type === 'Identifier') {
    const value = boundValue(context, node);
    return value ? dialogPieces(context, value, seen) : [];
  }
  if (node.type === 'ObjectExpression') {
    return node.properties.flatMap((p) =>
      p.type === 'SpreadElement'
        ? dialogPieces(context, p.argument, seen)
        : dialogPieces(context, p.value, seen),
    );
  }
  if (node.type === 'SpreadElement') return dialogPieces(context, node.argument, seen);
  if (node.type === 'ConditionalExpression')
    return [...dialogPieces(context, node.consequent, seen), ...dialogPieces(context, node.alternate, seen)];
  if (node.type === 'LogicalExpression')
    return [...dialogPieces(context, node.left, seen), ...dialogPieces(context, node.right, seen)];
  return cjkPieces(node);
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
        if (name && (LABEL_PROPS.has(name) || SHOWN_PROPS.has(name))) {
          report(cjkPieces(node.value));
          return;
        }
        // Any text prop of a dialog or sheet is its text.
        const element = node.parent?.name;
        const component =
          element?.type === 'JSXIdentifier'
            ? element.name
            : element?.type === 'JSXMemberExpression'
              ? element.property.name
              : null;
        if (component && DIALOG_COMPONENT.test(component) && node.value) {
          const value = node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
          report(dialogPieces(context, value));
        }
      },
      Property(node) {
        const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
        if (typeof key !== 'string') return;
        // A shown prop's key counts in an object handed to a call (a dialog's options), where a
        // plain record's `title` may be data. A dialog helper's options are judged whole (below).
        const call = node.parent?.parent;
        if (call?.type === 'CallExpression' && isDialogCall(call)) return;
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
        if (!name || isLogCall(node)) return;
        if (isDialogCall(node)) {
          // Each argument, and each option of an options object, is a text of its own.
          for (const a of node.arguments) {
            if (a.type === 'ObjectExpression')
              for (const p of a.properties)
                report(dialogPieces(context, p.type === 'Property' ? p.value : p));
            else report(dialogPieces(context, a));
          }
          return;
        }
        if (!SPOKEN_CALLS.has(name)) return;
        // An options object is judged key by key (above); a callback's own texts by what they are.
        for (const a of node.arguments)
          if (a.type !== 'ObjectExpression' && !isFunction(a)) report(cjkPieces(a));
      },
      // A dialog helper's own defaults reach its dialog whenever a caller leaves them out.
      AssignmentPattern(node) {
        const fn = node.parent;
        if (!isFunction(fn) && fn?.type !== 'FunctionDeclaration') return;
        if (helperName(fn) && DIALOG_CALL.test(helperName(fn))) report(cjkPieces(node.right));
      },
    };
  },
};

export const cjkLabelPlugin = { rules: { 'no-cjk-label-literal': rule } };
