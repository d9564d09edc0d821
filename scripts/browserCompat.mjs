// A lint rule that keeps code to the browsers it must run in (the browserslist entry that applies to the file): it
// reports an API that MDN's compatibility data says one of them lacks. Without types it sees the APIs that the code
// names: globals (`structuredClone`), their members (`AbortSignal.any`, `Object.hasOwn`, `document.hasFocus`) and
// members of literals and of objects made on the spot (`[].toSorted`, `new Foo().bar`); a member of an object whose
// type it cannot see (an element's `checkVisibility`) goes unchecked.
import path from 'node:path';
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import browserslist from 'browserslist';

/** browserslist's names of browsers, as the compatibility data names them. */
const DATA_NAMES = {
  chrome: 'chrome',
  and_chr: 'chrome_android',
  android: 'webview_android',
  edge: 'edge',
  firefox: 'firefox',
  and_ff: 'firefox_android',
  safari: 'safari',
  ios_saf: 'safari_ios',
  samsung: 'samsunginternet_android',
  opera: 'opera',
};

/** Names by which code reaches the global object. */
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

/** Global objects of a known interface, with the interfaces it inherits members from. */
const GLOBAL_INSTANCES = {
  document: ['Document', 'Node', 'EventTarget'],
  navigator: ['Navigator'],
  location: ['Location'],
  history: ['History'],
  screen: ['Screen', 'EventTarget'],
};

const own = (object, key) => (object && Object.hasOwn(object, key) ? object[key] : undefined);
const compatOf = (entry) => own(entry, '__compat');
const interfaceMember = (name, member) =>
  compatOf(own(own(bcd.api, name), member)) ?? compatOf(own(own(bcd.javascript.builtins, name), member));

const targetsByFolder = new Map();

/** The oldest version of each browser that code in the folder must run in, by the data's names of the browsers. */
function targetsOf(folder) {
  let oldest = targetsByFolder.get(folder);
  if (oldest) return oldest;
  oldest = new Map();
  for (const entry of browserslist(undefined, { path: folder })) {
    const [name, range] = entry.split(' ');
    const browser = own(DATA_NAMES, name);
    if (!browser) throw new Error(`browser compatibility: no data for the browser "${entry}"`);
    const version = Number.parseFloat(range);
    if (!(oldest.get(browser) <= version)) oldest.set(browser, version);
  }
  targetsByFolder.set(folder, oldest);
  return oldest;
}

/**
 * The version that brought the API to the browser: 0 when it has it but the data cannot say since when, infinity when
 * it has it no longer or not yet.
 */
function addedIn(compat, browser) {
  const statements = [compat.support[browser] ?? []].flat();
  // Only support without a prefix, another name or a flag counts.
  const plain = statements.find((statement) => !statement.prefix && !statement.alternative_name && !statement.flags);
  const added = plain?.version_added;
  if (!plain || added === false || added === 'preview' || plain.version_removed) return Number.POSITIVE_INFINITY;
  if (typeof added !== 'string' || added.startsWith('≤')) return 0;
  return Number.parseFloat(added);
}

/** The first browser the code must run in that lacks the API: its oldest version, and the version that brought it. */
function missingIn(compat, targets) {
  for (const [browser, version] of targets) {
    const since = addedIn(compat, browser);
    if (since > version) return { browser, version, since };
  }
  return undefined;
}

/** A global by its name: an interface, a global function or property, or a JavaScript built-in. */
function globalApi(name) {
  return (
    compatOf(own(bcd.api, name)) ?? compatOf(own(bcd.api.Window, name)) ?? compatOf(own(bcd.javascript.builtins, name))
  );
}

/** A member of a global interface, namespace or built-in: `AbortSignal.any`, `CSS.supports`, `Object.hasOwn`. */
function staticApi(object, member) {
  const api = own(bcd.api, object);
  // Namespaces (console, CSS) list their members under the plain name, interfaces under a name marked static.
  return compatOf(own(api, `${member}_static`)) ?? interfaceMember(object, member);
}

/** The interface of an object that the expression makes on the spot, or of a global object of a known interface. */
function interfacesOf(node, isGlobal) {
  switch (node.type) {
    case 'ArrayExpression':
      return ['Array'];
    case 'TemplateLiteral':
      return ['String'];
    case 'Literal':
      if (node.regex) return ['RegExp'];
      return typeof node.value === 'string' ? ['String'] : [];
    case 'NewExpression':
      return node.callee.type === 'Identifier' && isGlobal(node.callee) ? [node.callee.name] : [];
    case 'Identifier':
      return (isGlobal(node) && own(GLOBAL_INSTANCES, node.name)) || [];
    default:
      return [];
  }
}

/** The API that a member expression names, with the name to report it by; undefined when the rule cannot tell. */
function memberApi({ object, property }, isGlobal) {
  const member = property.name;
  if (object.type === 'Identifier' && isGlobal(object)) {
    if (GLOBAL_OBJECTS.has(object.name)) return { name: `${object.name}.${member}`, compat: globalApi(member) };
    if (!own(GLOBAL_INSTANCES, object.name)) {
      return { name: `${object.name}.${member}`, compat: staticApi(object.name, member) };
    }
  }
  for (const name of interfacesOf(object, isGlobal)) {
    const compat = interfaceMember(name, member);
    if (compat) return { name: `${name}.prototype.${member}`, compat };
  }
  return undefined;
}

const supportedApi = {
  meta: {
    type: 'problem',
    docs: { description: 'APIs that a browser the code must run in lacks' },
    schema: [],
  },
  create(context) {
    const targets = targetsOf(path.dirname(context.physicalFilename));
    const { globalScope } = context.sourceCode.scopeManager;
    // Identifiers that name a global as a value: a type of the same name (`signal: AbortSignal`) is no use of it.
    const globalValues = new Set(
      [...globalScope.through, ...globalScope.variables.flatMap((variable) => variable.references)]
        .filter((reference) => reference.isValueReference)
        .map((reference) => reference.identifier),
    );
    const isGlobal = (identifier) => globalValues.has(identifier);
    const check = (node, api) => {
      const missing = api?.compat && missingIn(api.compat, targets);
      if (!missing) return;
      const { browser, version, since } = missing;
      const lack = since === Number.POSITIVE_INFINITY ? `is not in ${browser}` : `came with ${browser} ${since}`;
      context.report({
        node,
        message: `${api.name} ${lack}; the code must run in ${browser} ${version} (browserslist)`,
      });
    };
    return {
      Identifier(node) {
        if (isGlobal(node)) check(node, { name: node.name, compat: globalApi(node.name) });
      },
      MemberExpression(node) {
        if (!node.computed && node.property.type === 'Identifier') check(node, memberApi(node, isGlobal));
      },
    };
  },
};

export default {
  meta: { name: 'browser-compat' },
  rules: { 'supported-api': supportedApi },
};
