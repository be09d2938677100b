// Style keys and values that react-native-web turns into CSS but React Native 0.86 drops on
// Android: Android's views take only the keys of ReactNativeStyleAttributes, and of those no
// Android view reads `cursor`; plain `backgroundImage` is not the native gradient key
// (`experimental_backgroundImage` is); Yoga has no fixed, sticky or grid layout. Allowed because
// Android draws them now: boxShadow, filter, outline*, pointerEvents, userSelect (a Text makes it
// `selectable`).
const WEB_ONLY_KEYS = [
  /^transition/,
  /^animation[A-Z]/,
  /^cursor$/,
  /^backgroundImage$/,
  /^backdropFilter$/,
  /^(Webkit|Moz|ms)[A-Z]/,
  /^grid/,
  /^touchAction$/,
];
const WEB_ONLY_VALUES = {
  position: ['fixed', 'sticky'],
  display: ['grid', 'inline-grid', 'block', 'inline', 'inline-block', 'inline-flex'],
};

const WEB_FILE = /\.web\.[cm]?[jt]sx?$/;
const STYLE_PROP = /^style$|Style$/;

function keyName(property) {
  if (property.computed) return null;
  if (property.key.type === 'Identifier') return property.key.name;
  if (property.key.type === 'Literal' && typeof property.key.value === 'string') return property.key.value;
  return null;
}

function isStyleSheetCreate(node) {
  const callee = node.type === 'CallExpression' ? node.callee : null;
  return (
    callee != null &&
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'StyleSheet' &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'create'
  );
}

/** Whether an object property is a style's key: inside a style attribute or StyleSheet.create. */
function inStyle(property) {
  let child = property;
  for (let node = property.parent; node != null; child = node, node = node.parent) {
    if (node.type === 'JSXAttribute') {
      const name = node.name.type === 'JSXIdentifier' ? node.name.name : node.name.name.name;
      return STYLE_PROP.test(name);
    }
    if (isStyleSheetCreate(node)) {
      // The argument's own keys are the styles' names.
      return !(child === node.arguments[0] && property.parent === child);
    }
  }
  return false;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Style keys that only the web build honours belong in *.web.* files.' },
    schema: [],
    messages: {
      key: "'{{name}}' does nothing on Android; keep it in a *.web.* file or animate it another way.",
      value: "{{name}}: '{{value}}' does nothing on Android; keep it in a *.web.* file.",
    },
  },
  create(context) {
    if (WEB_FILE.test(context.filename)) return {};
    return {
      Property(property) {
        if (property.parent.type !== 'ObjectExpression') return;
        const name = keyName(property);
        if (name == null || !inStyle(property)) return;
        if (WEB_ONLY_KEYS.some((re) => re.test(name))) {
          context.report({ node: property.key, messageId: 'key', data: { name } });
          return;
        }
        const values = WEB_ONLY_VALUES[name];
        const value = property.value;
        if (values != null && value.type === 'Literal' && values.includes(value.value)) {
          context.report({ node: property.value, messageId: 'value', data: { name, value: value.value } });
        }
      },
    };
  },
};
