import type { Plugin } from 'vite';

/** The modules of @ionic/core's components: one per element, and the chunks they share. */
const IONIC_COMPONENT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

interface Node {
  type: string;
  start: number;
  [key: string]: unknown;
}

/** TypeScript's compiled enum, `!function(e){e.A="a"}(E||(E={}))`, which only fills the module's own object. */
function isEnumDeclaration(expression: Node): boolean {
  if (expression.type === 'UnaryExpression') return isEnumDeclaration(expression.argument as Node);
  if (expression.type === 'SequenceExpression') return (expression.expressions as Node[]).every(isEnumDeclaration);
  if (expression.type !== 'CallExpression' || (expression.callee as Node).type !== 'FunctionExpression') return false;
  const [target] = expression.arguments as Node[];
  return target?.type === 'LogicalExpression' && (target.right as Node).type === 'AssignmentExpression';
}

/** A statement that does something when the module is evaluated, rather than declare what it exports. */
function runsAtTopLevel(statement: Node): boolean {
  if (statement.type === 'ExpressionStatement') return !isEnumDeclaration(statement.expression as Node);
  return !['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ExportDefaultDeclaration']
    .concat(['VariableDeclaration', 'FunctionDeclaration', 'ClassDeclaration'])
    .includes(statement.type);
}

/**
 * Lets the build leave out every Ionic component the app does not use. Ionic's packages declare no side-effect
 * information, so every component would be bundled, although each component module only declares its element's
 * class and the helpers it shares with others: the element is defined when `defineCustomElement` is called,
 * which @ionic/react does for the components the app renders. The build checks that every such module still
 * runs no statement of its own at its top level, so that a new version of Ionic that does cannot be left out.
 * Ionic's style sheets and everything else keep their side effects.
 */
export function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'qilin:ionic-components-without-side-effects',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: { treeshake: { moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }] } },
      },
    }),
    transform(code, id) {
      if (!IONIC_COMPONENT_MODULE.test(id)) return null;
      const statement = (this.parse(code).body as unknown as Node[]).find(runsAtTopLevel);
      if (statement) {
        this.error(`${id} runs "${code.slice(statement.start, statement.start + 60)}…" when it is loaded`);
      }
      return null;
    },
  };
}
