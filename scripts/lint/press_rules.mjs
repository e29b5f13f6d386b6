// Every pressable of the app goes through the shared press handling (`QZPressable`, `QZButton`,
// `QZSwitch`, `QzSemanticsWidget`), which holds back the second half of a double tap that lands
// where a control has just gone. A raw `Pressable` or `Touchable*` skips that guard.

const RAW =
  /^(Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|TouchableNativeFeedback)$/;
const SOURCES = new Set(['react-native', 'react-native-web']);

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'App code presses through the shared press handling, not a raw Pressable' },
    schema: [],
    messages: {
      raw: '`{{name}}` skips the double-tap guard: use QZPressable (or QZButton, QZSwitch, QzSemanticsWidget) from qzbase/ui.',
    },
  },
  create(context) {
    const namespaces = new Set();
    const member = (node) => {
      if (node.object.type !== 'Identifier' && node.object.type !== 'JSXIdentifier') return;
      const name = node.property.name;
      if (namespaces.has(node.object.name) && RAW.test(name))
        context.report({ node, messageId: 'raw', data: { name } });
    };
    return {
      ImportDeclaration(node) {
        if (!SOURCES.has(node.source.value)) return;
        for (const spec of node.specifiers) {
          if (spec.type === 'ImportNamespaceSpecifier' || spec.type === 'ImportDefaultSpecifier') {
            namespaces.add(spec.local.name);
            continue;
          }
          const imported = spec.imported;
          const name = imported.type === 'Identifier' ? imported.name : imported.value;
          if (RAW.test(name)) context.report({ node: spec, messageId: 'raw', data: { name } });
        }
      },
      // `RN.Pressable` through a namespace import.
      MemberExpression(node) {
        if (!node.computed) member(node);
      },
      JSXMemberExpression: member,
    };
  },
};

export const pressPlugin = { rules: { 'no-raw-pressable': rule } };
