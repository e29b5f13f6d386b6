// What a log line may carry. The console, the log file and the copy of it that feedback uploads
// are read by people who are not the user, so the user's words, the agent's answers, spoken and
// recognised texts and place queries and results go into a log line as their kind and length
// only (`redactUserText`, `summarizeFrame`, a `…Summary` helper, `.length`), never as text.
//
// The rule looks at every call of the logger and of the small wrappers that hand lines on to it
// (`print`, `developerLog`, `log`, `log.i` ...), and flags an argument that reads a value by one of
// the names such texts go by in this code. A local constant is followed to its value, so a line
// built first and logged after is checked too.

/** Names of values that hold such a text, as this code names them. */
const PRIVATE_NAMES = new Set([
  'text',
  'content',
  'question',
  'words',
  'said',
  'speech',
  'spoken',
  'utterance',
  'transcript',
  'query',
  'keyword',
  'keywords',
  'keyWord',
  'newText',
  'chunk',
  'replay',
  'rawOutput',
  'recognitionText',
  'searchContent',
  'userPrompt',
  'currentFindTarget',
  'destination',
  'destinationName',
  'formattedAddress',
  // Route guidance: what is spoken, and the roads and addresses it names.
  'instruction',
  'instructions',
  'road',
  'roads',
  'street',
  'guidance',
]);
/** The same as the last word of a longer name ("lastSpokenText", "recognitionText", "entryWords"). */
const PRIVATE_TAIL =
  /[a-z](Question|Answer|Words|Utterance|Transcript|Keywords?|Query|SpokenText|RecognitionText|UserText|MessageText|Destination|DestinationName|NaviInfo|RoadName|Roads?|Street|Instructions?|GuidanceText)$/;
/** A place's own name, title and address: search results, destinations, stops, stations and lines. */
const PLACE_OBJECT =
  /^(poi|pois|place|places|tip|tips|nearest|destination|stop|stops|station|stations|busline|buslines)$|(Poi|Place|Stop|Station|Busline)$/;
const PLACE_FIELDS = new Set(['name', 'title', 'address']);
/** Holders whose value is read through them (`ObservableValue.value`, a ref's `current`). */
const TRANSPARENT_FIELDS = new Set(['value', 'current']);

/** Calls that reduce a text to what a log line may hold (and every `…Summary(…)` helper). */
const SUMMARISERS = new Set(['redactUserText', 'summarizeFrame', 'logSpoken']);
const isSummariser = (name) => SUMMARISERS.has(name) || /[a-z]Summary$/.test(name);

/** Wrappers that hand their line on to the logger, by the name this code gives them. */
const LOG_FUNCTIONS = new Set([
  'print',
  'developerLog',
  'log',
  'logLine',
  'logAll',
  'segmentationLog',
  'positions',
  'positionsLine',
  'consoleOnly',
]);
const LEVELS = new Set(['d', 'i', 'w', 'e', 'debug', 'info', 'warn', 'error', 'trace', 'log']);
const LOGGER_OBJECT = /^(ZERoziva|console|frameLog|log|_log|logger)$|Log$/;

const isPrivateName = (name) => PRIVATE_NAMES.has(name) || PRIVATE_TAIL.test(name);

function lastName(node) {
  if (!node) return null;
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'ThisExpression') return 'this';
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier')
    return node.property.name;
  if (node.type === 'MemberExpression') return lastName(node.object);
  if (node.type === 'CallExpression') return lastName(node.callee);
  if (node.type === 'ChainExpression' || node.type === 'TSNonNullExpression')
    return lastName(node.expression);
  return null;
}

function isLogCall(node) {
  const callee = node.callee.type === 'ChainExpression' ? node.callee.expression : node.callee;
  if (callee.type === 'Identifier') return LOG_FUNCTIONS.has(callee.name);
  if (callee.type !== 'MemberExpression') return false;
  const object = lastName(callee.object);
  // `log[level](...)`
  if (callee.computed) return object !== null && LOGGER_OBJECT.test(object);
  const method = callee.property.name;
  if (object === 'ZERoziva') return true;
  if (LOG_FUNCTIONS.has(method) && object !== 'console')
    return method !== 'log' || LOGGER_OBJECT.test(object);
  return LEVELS.has(method) && object !== null && LOGGER_OBJECT.test(object);
}

/** Methods of a text that give (part of) the same text. */
const TEXT_METHODS = new Set([
  'trim',
  'slice',
  'substring',
  'toString',
  'replace',
  'replaceAll',
  'split',
  'join',
  'concat',
]);
/** Calls that hand their argument's text on. */
const PASSING_CALLS = new Set([
  'String',
  'stringify',
  'textOf',
  'redactText',
  'redactJson',
  'maskPositions',
  // Guidance texts with the app's name in place of the map SDK's.
  'withAppName',
  '_shownText',
]);

const COMPARISONS = new Set(['===', '!==', '==', '!=', '<', '>', '<=', '>=', 'instanceof', 'in']);

const rule = {
  meta: {
    type: 'problem',
    docs: { description: "A log line carries the user's and the agent's texts by their length only" },
    schema: [],
    messages: {
      privateText:
        '`{{name}}` may hold what the user said or heard: log it as `redactUserText(…)` (its kind and length) or a frame summary.',
    },
  },
  create(context) {
    const source = context.sourceCode;

    /** The value a local `const` was given, when `id` names one. */
    function constantValue(id) {
      let scope = source.getScope(id);
      while (scope) {
        const variable = scope.set.get(id.name);
        if (variable) {
          const def = variable.defs[0];
          const declarator = def?.node;
          if (
            def?.type === 'Variable' &&
            declarator?.type === 'VariableDeclarator' &&
            declarator.id.type === 'Identifier' &&
            def.parent?.kind === 'const'
          )
            return declarator.init ?? null;
          return null;
        }
        scope = scope.upper;
      }
      return null;
    }

    /** Reports the first private read under `node` (once per log call). */
    function privateRead(node, seen, viaConstant = false) {
      if (!node || typeof node.type !== 'string') return null;
      switch (node.type) {
        case 'Literal':
        case 'TemplateElement':
        case 'ArrowFunctionExpression':
        case 'FunctionExpression':
          return null;
        case 'Identifier': {
          if (isPrivateName(node.name)) return node;
          if (seen.has(node.name)) return null;
          seen.add(node.name);
          const value = constantValue(node);
          return value ? privateRead(value, seen, true) : null;
        }
        case 'MemberExpression': {
          if (!node.computed && node.property.type === 'Identifier') {
            const name = node.property.name;
            if (isPrivateName(name)) return node.property;
            const owner = lastName(node.object);
            if (PLACE_FIELDS.has(name) && owner !== null && PLACE_OBJECT.test(owner)) return node.property;
            // A field of a record is what that field holds; a holder's value is what it holds.
            return TRANSPARENT_FIELDS.has(name) ? privateRead(node.object, seen, viaConstant) : null;
          }
          return privateRead(node.object, seen, viaConstant);
        }
        case 'CallExpression': {
          const callee = lastName(node.callee);
          if (callee !== null && isSummariser(callee)) return null;
          // A place record whole (`place.toJson()`) carries its name and address.
          if (callee === 'toJson' && node.callee.type === 'MemberExpression') {
            const owner = lastName(node.callee.object);
            if (owner !== null && PLACE_OBJECT.test(owner)) return node.callee.property;
          }
          // A method called on a text (`text.trim()`, `answer.slice(0, 9)`) still gives its text.
          if (node.callee.type === 'MemberExpression' && TEXT_METHODS.has(lastName(node.callee))) {
            const target = privateRead(node.callee.object, seen, viaConstant);
            if (target) return target;
          }
          // What a line hands to a call is in the line (`String(text)`, `JSON.stringify(frame)`);
          // a value worked out earlier by a call is a result, not the text it was given.
          if (viaConstant && !(callee !== null && PASSING_CALLS.has(callee))) return null;
          for (const arg of node.arguments) {
            const found = privateRead(arg, seen, viaConstant);
            if (found) return found;
          }
          return null;
        }
        case 'BinaryExpression':
          if (COMPARISONS.has(node.operator)) return null;
          return privateRead(node.left, seen, viaConstant) ?? privateRead(node.right, seen, viaConstant);
        case 'UnaryExpression':
          return node.operator === 'typeof' || node.operator === '!' || node.operator === 'void'
            ? null
            : privateRead(node.argument, seen, viaConstant);
        case 'ConditionalExpression':
          return (
            privateRead(node.consequent, seen, viaConstant) ?? privateRead(node.alternate, seen, viaConstant)
          );
        case 'LogicalExpression':
          return privateRead(node.left, seen, viaConstant) ?? privateRead(node.right, seen, viaConstant);
        case 'TemplateLiteral':
          for (const expression of node.expressions) {
            const found = privateRead(expression, seen, viaConstant);
            if (found) return found;
          }
          return null;
        case 'ArrayExpression':
          for (const element of node.elements) {
            const found = privateRead(element, seen, viaConstant);
            if (found) return found;
          }
          return null;
        case 'ObjectExpression':
          for (const property of node.properties) {
            const found = privateRead(
              property.type === 'SpreadElement' ? property.argument : property.value,
              seen,
              viaConstant,
            );
            if (found) return found;
          }
          return null;
        case 'ChainExpression':
        case 'TSNonNullExpression':
        case 'TSAsExpression':
        case 'TSSatisfiesExpression':
        case 'AwaitExpression':
          return privateRead(node.expression ?? node.argument, seen, viaConstant);
        case 'SpreadElement':
          return privateRead(node.argument, seen, viaConstant);
        default:
          return null;
      }
    }

    const within = (inner, outer) => inner.range[0] >= outer.range[0] && inner.range[1] <= outer.range[1];

    return {
      CallExpression(node) {
        if (!isLogCall(node)) return;
        for (const arg of node.arguments) {
          const found = privateRead(arg, new Set());
          if (found) {
            // A read in a constant the line was built from is reported at the line.
            const at = within(found, arg) ? found : arg;
            context.report({ node: at, messageId: 'privateText', data: { name: found.name ?? 'value' } });
            return;
          }
        }
      },
    };
  },
};

export const logPlugin = { rules: { 'no-private-text': rule } };
