/**
 * `norveta/no-instant-screen-read`: in the e2e files, `expect(await …)` of what the screen holds reads
 * it at one instant, and on a busy machine that instant often comes before the screen has caught up
 * with the last tap. What the screen holds is what a Playwright object or a page model answers, or a
 * helper handed one of them or written in the test file to ask one; a server's answer or a value worked
 * out in the test is no such read.
 */
const screenDeclarations = [/[/\\]playwright-core[/\\]/, /[/\\]app[/\\]e2e[/\\]pages[/\\]/];

/** The awaited call under `(await call)`, `(await call).field` or `(await call)?.field`. */
function awaitedCall(node) {
  let base = node;
  while (base.type === 'ChainExpression' || base.type === 'MemberExpression') {
    base = base.type === 'ChainExpression' ? base.expression : base.object;
  }
  return base.type === 'AwaitExpression' && base.argument.type === 'CallExpression' ? base.argument : undefined;
}

/** The function a plain `name()` call runs, when the test file itself declares it. */
function localFunction(context, call) {
  if (call.callee.type !== 'Identifier') return undefined;
  const name = call.callee.name;
  for (let scope = context.sourceCode.getScope(call); scope; scope = scope.upper) {
    const variable = scope.set.get(name);
    if (variable === undefined) continue;
    const definition = variable.defs[0]?.node;
    if (definition?.type === 'FunctionDeclaration') return definition;
    const init = definition?.type === 'VariableDeclarator' ? definition.init : undefined;
    return init?.type === 'ArrowFunctionExpression' || init?.type === 'FunctionExpression' ? init : undefined;
  }
  return undefined;
}

/** Every call inside `node`, `node` included. */
function* callsWithin(node, visitorKeys) {
  if (node.type === 'CallExpression') yield node;
  for (const key of visitorKeys[node.type] ?? []) {
    for (const child of [node[key]].flat()) {
      if (child && typeof child.type === 'string') yield* callsWithin(child, visitorKeys);
    }
  }
}

export const noInstantScreenRead = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids asserting on a one-off read of the screen in the e2e files.' },
    schema: [],
    messages: {
      instant:
        'Lecture de l’écran à un instant donné : attendre l’état voulu avec `await expect.poll(() => …)`, car l’écran peut ne pas avoir encore suivi la dernière action.',
    },
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    const checker = services.program.getTypeChecker();
    const fromScreen = (node) => {
      const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
      const declarations = (type.getSymbol() ?? type.aliasSymbol)?.getDeclarations() ?? [];
      return declarations.some((declaration) =>
        screenDeclarations.some((pattern) => pattern.test(declaration.getSourceFile().fileName)),
      );
    };
    const asksScreen = (call) => {
      const receiver = call.callee.type === 'MemberExpression' ? [call.callee.object] : [];
      return [...receiver, ...call.arguments].some(fromScreen);
    };
    return {
      CallExpression(node) {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'expect' || node.arguments.length === 0) return;
        const call = awaitedCall(node.arguments[0]);
        if (call === undefined) return;
        const local = localFunction(context, call);
        const asked = local ? [...callsWithin(local.body, context.sourceCode.visitorKeys)] : [call];
        if (asked.some(asksScreen)) context.report({ node, messageId: 'instant' });
      },
    };
  },
};
