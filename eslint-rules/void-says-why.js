// @ts-check
/**
 * `void promise` drops the promise's failure on purpose. Each one must say how that is safe:
 * handled (the expression ends in `.catch(...)`, or a `.then` with a failure branch), or
 * explained by a comment on the line above or at the end of its own line, saying why it cannot
 * fail or why its failure does not matter. A comment counts only when it speaks of failing
 * (rejects, fails, never, cannot, settles, throws, catches): one about something else is no reason.
 */

const REASON = /reject|fail|never|cannot|settle|throw|catch/i;

/** A syntax node, as ESLint's own types name it. */
/** @typedef {Extract<import('eslint').Rule.ReportDescriptor, { node: unknown }>['node']} EsNode */

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A promise dropped with `void` is handled or says why it may be' },
    messages: {
      silent:
        'A promise dropped with `void` hides its failure: end it in `.catch(...)` to the logger or the UI, or say in a comment why it cannot fail.',
    },
    schema: [],
  },
  create(context) {
    const source = context.sourceCode;
    /** The lines that end a comment (not a lint directive), and the lines a trailing one sits on. */
    const commented = new Set();
    for (const comment of source.getAllComments()) {
      const text = comment.value.trim();
      if (!REASON.test(text) || /^(eslint|prettier-ignore|@ts-)/.test(text)) continue;
      if (comment.loc) commented.add(comment.loc.end.line);
    }

    /** @param {EsNode} node */
    function handled(node) {
      if (node.type !== 'CallExpression' || node.callee.type !== 'MemberExpression') return false;
      const name = node.callee.property.type === 'Identifier' ? node.callee.property.name : null;
      return name === 'catch' || (name === 'then' && node.arguments.length >= 2);
    }

    // With the project's types, only what may be a promise counts (`void map.set(k, v)` drops
    // none); without them every expression may be one.
    const services = source.parserServices;
    const checker = services?.program?.getTypeChecker();
    /** @param {EsNode} node */
    function mayBePromise(node) {
      if (!checker || !services?.esTreeNodeToTSNodeMap) return true;
      const type = checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
      const parts = type.isUnion() ? type.types : [type];
      return parts.some((/** @type {import('typescript').Type} */ t) => {
        if (t.flags & (1 | 2)) return true; // any, unknown
        return checker.getPropertyOfType(t, 'then') !== undefined;
      });
    }

    return {
      /** @param {import('eslint').Rule.Node} node */
      "UnaryExpression[operator='void']"(node) {
        if (node.type !== 'UnaryExpression') return;
        // `void a?.b().catch(...)` wraps the call in the optional chain.
        const arg =
          node.argument.type === 'ChainExpression' ? node.argument.expression : node.argument;
        // `void 0` and the like drop no promise.
        if (arg.type === 'Literal' || arg.type === 'Identifier') return;
        if (handled(arg)) return;
        if (!mayBePromise(arg)) return;
        const line = node.loc?.start.line ?? 0;
        const last = node.loc?.end.line ?? line;
        if (commented.has(line - 1) || commented.has(line) || commented.has(last)) return;
        context.report({ node, messageId: 'silent' });
      },
    };
  },
};
