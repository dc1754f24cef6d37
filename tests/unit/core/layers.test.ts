// @vitest-environment node
// The layer rule as `npm run lint` applies it: the options come from eslint.config.js, and
// each case feeds one import of a file in src/ to the rule.
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint, Linter } from 'eslint'
import vueParser from 'vue-eslint-parser'
import tseslint from 'typescript-eslint'
import { fileURLToPath } from 'node:url'
import layers from '../../../scripts/layers.mjs'

/**
 * Three levels up from this folder. It is the working directory for both ESLint and Linter, and
 * the prefix of each file name that lint() makes up.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
/**
 * The part before the slash must equal the plugin key in lint(), and the whole name starts each
 * message the rule reports there.
 */
const RULE = 'layers/imports'
/**
 * Set in beforeAll, after the tables below have been built. lint() can still use it as a default,
 * because a default parameter is evaluated at each call.
 */
let options: Linter.RuleEntry

// Asks ESLint for the merged configuration of one file in src/ and takes the rule's entry from it;
// the cases for other folders run with that same entry. Loading the whole configuration can be
// slow, hence the longer time limit of 30 seconds.
beforeAll(async () => {
  const config = await new ESLint({ cwd: root }).calculateConfigForFile('src/common/apis/index.ts')
  const entry = config?.rules?.[RULE]
  // Ends the run with a plain message when the rule is not configured, instead of letting each
  // case go on with undefined options.
  if (!entry) throw new Error(`eslint.config.js does not apply ${RULE} to src/`)
  options = entry
}, 30_000)

/** The messages of the layer rule for `code` in the file at `file` (relative to src/). */
function lint(file: string, code: string, ruleOptions: Linter.RuleEntry = options): string[] {
  // verify() is given the source as text, so a linted file such as common/apis/extra.ts need not
  // exist on disk. The `files` patterns below are matched relative to this working directory.
  const linter = new Linter({ cwd: root })
  // No rule but the layer rule is switched on, so the messages are its findings or parse errors.
  // The Vue parser hands the script code on to the TypeScript parser.
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts', '**/*.vue'],
      languageOptions: {
        parser: vueParser,
        parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
      },
      plugins: { layers },
      rules: { [RULE]: ruleOptions },
    },
  ]
  // Code for a .vue file needs a script block around it to be read as script; other files take it
  // as it stands.
  const source = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : code
  // A parse error has no rule id and is labelled `parse`, so it cannot pass for a finding of the
  // layer rule where the text is compared.
  return linter.verify(source, config, { filename: `${root}/src/${file}` }).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`)
}

const imports = (spec: string) => `import x from '${spec}'\nexport default x\n`

describe('imports that run back up the layers fail', () => {
  // Each row gives a name, the importing file under src/ and the specifier. Aliased and relative
  // specifiers are mixed because both must lead to the same layer: from common/apis/extra.ts,
  // `../../router/stack` lands on router/stack.
  it.each([
    ['$apis → store', 'common/apis/extra.ts', '@/store'],
    ['$apis → router (relative)', 'common/apis/extra.ts', '../../router/stack'],
    ['$apis → widget', 'common/apis/extra.ts', '@/components/q-icon/q-icon.vue'],
    ['platform → $apis', 'platform/extra.ts', '@/common/apis/settings'],
    ['platform implementation → store', 'platform/web/extra.ts', '../../store'],
    ['store → router', 'store/extra.ts', '@/router/lifecycle'],
    ['store → widget', 'store/extra.ts', '@/components/q-guide/guide'],
    ['router → store', 'router/extra.ts', '@/store'],
    ['router → page', 'router/extra.ts', '@/pages/index/index.vue'],
    ['widget → page folder', 'components/q-extra/q-extra.vue', '@/pages/index/main/home'],
    ['widget → composable', 'components/q-extra/q-extra.vue', '@/composables/countdown'],
    ['composable → page folder', 'composables/extra.ts', '@/pages/user/shared/sign-in-end'],
    ['composable → app object', 'composables/extra.ts', '@/app/lifecycle'],
    ['app object → page', 'app/extra.ts', '@/pages/error/error.vue'],
    ['app object → widget', 'app/extra.ts', '@/components/q-icon/q-icon.vue'],
    ['page → app object', 'pages/index/history.vue', '@/app/lifecycle'],
    ['page → platform implementation', 'pages/index/history.vue', '@/platform/web'],
    ['App.vue → the fake platform', 'App.vue', '@/platform/fake'],
    ['a page → a fake facet', 'pages/index/history.vue', '@/platform/fake/network'],
    ['the platform interface → the fake', 'platform/types.ts', './fake/ui'],
    ['a page → Vant', 'pages/index/index.vue', 'vant'],
    ['a widget → a Vant style sheet', 'components/q-share/q-share.vue', 'vant/es/popup/index.css'],
    ['the platform interface → Vant', 'platform/widgets.ts', 'vant'],
    ['a page → another page of its group', 'pages/user/guide.vue', './login.vue'],
    ["a page → another page of its group's own folder", 'pages/index/history.vue', './ai/frames'],
    ["a page → the home page's folder", 'pages/index/history.vue', './main/home'],
    ["a page → another group's shared folder", 'pages/user/login.vue', '@/pages/index/shared/chat-history'],
    ["a page → another group's page folder (relative)", 'pages/user/login.vue', '../index/main/home'],
    ["a page's folder → another page's folder", 'pages/user/guide/start-flow.ts', '../main/wechat-sign-in'],
  ])('%s', (_name, file, spec) => {
    const messages = lint(file, imports(spec))
    // Exactly one: a forbidden import must not be reported twice, even where it could offend in
    // more than one way.
    expect(messages).toHaveLength(1)
    // The specifier is escaped before it goes into the pattern, since its dots would otherwise
    // match any character: `./login.vue` becomes `\./login\.vue`. The anchor with the rule name
    // keeps parse errors from matching.
    expect(messages[0]).toMatch(new RegExp(`^${RULE}: .* may not import .*\\(${spec.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\)`))
  })

  // Other ways of writing a dependency on the store. The type-only one counts as well, although it
  // is erased before the code runs.
  it.each([
    ['a dynamic import', 'common/apis/extra.ts', "export const load = () => import('@/store')\n"],
    ['a re-export', 'common/apis/extra.ts', "export * from '@/store'\n"],
    ['a named re-export', 'common/apis/extra.ts', "export { useStore } from '@/store'\n"],
    ['a type-only import', 'platform/extra.ts', "import type { Store } from '@/store'\nexport type S = Store\n"],
  ])('%s counts as an import', (_name, file, code) => {
    expect(lint(file, code)).toHaveLength(1)
  })

  it('an exception names one import, not its layer', () => {
    // This needs the array form of the entry, with the severity first and the options object
    // second.
    const [level, base] = options as [Linter.RuleSeverity, { srcDir: string }]
    // Spreading makes a new options object and replaces any `allow` list in it. The shared
    // `options` stay as they were, which the last check of this case relies on.
    const withException: Linter.RuleEntry = [level, { ...base, allow: [{ from: 'common/apis/index.ts', to: 'store/hub', note: 'test' }] }]
    expect(lint('common/apis/index.ts', imports('@/store/hub'), withException)).toEqual([])
    // Same file and same layer, but `store` is not the `store/hub` that the exception names, so it
    // still fails.
    expect(lint('common/apis/index.ts', imports('@/store'), withException)).toHaveLength(1)
    // Without the exception the very same import fails, which shows that the exception is what let
    // it through above.
    expect(lint('common/apis/index.ts', imports('@/store/hub'))).toHaveLength(1)
  })
})

describe('imports down the layers pass', () => {
  // Several rows are the counterpart of a failing one: `./main/home` passes from
  // pages/index/index.vue but not from history.vue beside it, and `vant` passes under platform/web
  // but not from platform/widgets.ts.
  it.each([
    ['main.ts → anything', 'main.ts', '@/platform/web'],
    ['$apis → platform', 'common/apis/extra.ts', '@/platform'],
    ['store → $apis', 'store/extra.ts', '@/common/apis/http'],
    ['router → platform', 'router/extra.ts', '@/platform'],
    ['widget → store, router', 'components/q-extra/q-extra.vue', '@/router/lifecycle'],
    ['composable → widget module', 'composables/extra.ts', '@/components/q-touch/swipe'],
    ['app object → store', 'app/extra.ts', '@/store'],
    ['page → composable', 'pages/index/history.vue', '@/composables/paged-list'],
    ['a page → its own folder', 'pages/index/ai.vue', './ai/frames'],
    ['an index page → its main folder', 'pages/index/index.vue', './main/home'],
    ["a page → its group's shared folder", 'pages/index/history.vue', './shared/chat-history'],
    ['a page folder → its own files', 'pages/index/main/slide.vue', './home'],
    ["a page folder → its group's shared folder", 'pages/user/main/wechat-sign-in.ts', '@/pages/user/shared/sign-in-end'],
    ["a page → its group's styles", 'pages/user/bind.vue', './shared/sign.css'],
    ['a package', 'common/apis/extra.ts', 'markdown-it'],
    ['the web platform → Vant', 'platform/web/widgets/sheet.vue', 'vant'],
    ["the fake → the web platform's widgets", 'platform/fake/index.ts', '../web/widgets'],
  ])('%s', (_name, file, spec) => {
    // An empty list also rules out parse errors, because lint() returns those too.
    expect(lint(file, imports(spec))).toEqual([])
  })

  it('files outside src/ are not checked', () => {
    // lint() puts src/ in front, and the leading `../` leads out of it again. The same import
    // fails from App.vue, so it is the place of the file that decides.
    expect(lint('../tests/unit/extra.ts', imports('@/platform/fake'))).toEqual([])
  })
})
