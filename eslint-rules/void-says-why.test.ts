/*
 * Runs the rule over short TypeScript snippets through ESLint's `RuleTester`, with vitest as the
 * runner. The snippets are parsed with type information, so the rule's promise check takes part
 * beside its syntax and comment checks. A valid snippet must give no report, an invalid one
 * exactly the errors it lists.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './void-says-why.js';

// Both hooks must be set before `tester.run`, which registers its cases through them.
RuleTester.describe = describe;
// The first case starts TypeScript's project service, which takes seconds on a busy machine.
RuleTester.it = (name: string, run: () => void) => it(name, run, 60_000);

/**
 * Without types the rule takes every expression for a possible promise, and the `m.set` case would
 * be reported. The snippets belong to no project on disk, hence the default project for `*.ts`.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: {
      projectService: { allowDefaultProject: ['*.ts'] },
      tsconfigRootDir: __dirname,
    },
  },
});

const head = 'declare const work: () => Promise<void>; declare const log: (e: unknown) => void;\n';

tester.run('void-says-why', rule, {
  valid: [
    { name: 'handled to the logger', code: `${head}void work().catch(log);` },
    {
      name: 'handled in an optional chain',
      code: `${head}declare const maybe: { work(): Promise<void> } | undefined;\nvoid maybe?.work().catch(log);`,
    },
    { name: 'a then with a failure branch', code: `${head}void work().then(log, log);` },
    {
      name: 'said why on the line above',
      code: `${head}// Never rejects: it catches its own failure.\nvoid work();`,
    },
    { name: 'said why at the end of the line', code: `${head}void work(); // settles only` },
    {
      name: 'not a promise',
      code: 'const m = new Map<string, number>();\nconst set = () => void m.set("a", 1);',
    },
    { name: 'void 0', code: 'const x = void 0;' },
  ],
  invalid: [
    { name: 'dropped bare', code: `${head}void work();`, errors: [{ messageId: 'silent' }] },
    {
      name: 'in an arrow',
      code: `${head}const tap = () => void work();`,
      errors: [{ messageId: 'silent' }],
    },
    {
      name: 'a then without a failure branch',
      code: `${head}void work().then(log);`,
      errors: [{ messageId: 'silent' }],
    },
    {
      name: 'a lint directive is no reason',
      code: `${head}// eslint-disable-next-line no-console\nvoid work();`,
      errors: [{ messageId: 'silent' }],
    },
    {
      name: 'a comment about something else',
      code: `${head}// The chain starts while the overlay fades in.\nvoid work();`,
      errors: [{ messageId: 'silent' }],
    },
    {
      name: 'a comment two lines up',
      code: `${head}// the work\n\nvoid work();`,
      errors: [{ messageId: 'silent' }],
    },
  ],
});
