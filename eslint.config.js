import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';

// Feature folders. One never imports another's files: it opens another page by
// route, and uses only what another feature offers from its index ("../moradores").
const funcionalidades = [
  'autenticacao',
  'inicio',
  'portaria/moradores',
  'portaria/encomendas',
  'portaria/mercadorias',
  'portaria/naPortaria',
  'portaria/presentes',
  'portaria/conversa',
  'portaria/equipamentos',
];
// Below the features: they import none of them.
const camadasDeBaixo = ['controle', 'dados', 'plataforma', 'servicos', 'portaria/comum'];

const soPeloAdaptador = { regex: '^firebase(/|$)', message: 'Use src/dados/firebase.ts.' };
/**
 * Keeps only the last path segment, so portaria/moradores and inicio become moradores|inicio,
 * ready for a regex alternation.
 */
const nomes = (pastas) => pastas.map((p) => p.split('/').pop()).join('|');

/**
 * The closing slash in the first pattern is what spares an index: ../moradores passes,
 * ../moradores/x is refused.
 */
const padroesDaFuncionalidade = (pasta) => [
  {
    regex: `^(\\.\\./)+(portaria/)?(${nomes(funcionalidades.filter((f) => f !== pasta))})/`,
    message: `${pasta}/ não importa arquivos de outra funcionalidade: abra a página pela rota (controle/nomesDeRotas) ou use o que ela oferece no seu index.`,
  },
  { regex: '^(\\.\\./)+app/', message: 'Funcionalidades não importam o app; o que várias usam fica em src/servicos/.' },
];

/**
 * Ends in (/|$), so here even an index import is refused; the lookahead lets portaria/comum
 * through.
 */
const padroesDeBaixo = (pasta) => [
  {
    regex: `^(\\.\\./)+(app|autenticacao|inicio|portaria/(?!comum(/|$))[^/]+|${nomes(funcionalidades.slice(2))})(/|$)`,
    message: `${pasta}/ fica abaixo das funcionalidades e não importa nenhuma delas.`,
  },
];

/**
 * Repeats soPeloAdaptador for each folder because these options replace the general ones.
 */
const zonas = [
  ...funcionalidades.map((p) => [p, padroesDaFuncionalidade(p)]),
  ...camadasDeBaixo.map((p) => [p, padroesDeBaixo(p)]),
].flatMap(([pasta, padroes]) => [
  { files: [`src/${pasta}/**`], rules: { 'no-restricted-imports': ['error', { patterns: [soPeloAdaptador, ...padroes] }] } },
  // Integration tests drive the real SDK, but stay inside their feature too.
  { files: [`src/${pasta}/**/*.int.test.ts`], rules: { 'no-restricted-imports': ['error', { patterns: padroes }] } },
]);

// The lower layers' own arrows. A platform service that needs the database's
// types takes them from the Firebase adapter, type-only: that file is the seam.
const SEAM_DA_PLATAFORMA = 'src/dados/firebase.ts';
const camadas = {
  files: ['src/**'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
  },
  rules: {
    // Type-only imports count too: a cycle of types is a sign two files share one thing that belongs to neither.
    'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
  },
};
// Tests may reach up (a store's test through the controller); the app may not.
const zonasDeBaixo = {
  files: ['src/**'],
  ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
  plugins: { 'import-x': importX },
  settings: camadas.settings,
  rules: {
    'import-x/no-restricted-paths': [
      'error',
      {
        zones: [
          { target: './src/dados', from: ['./src/controle', './src/servicos'], message: 'dados/ fica abaixo de controle/ e servicos/.' },
          {
            target: './src/plataforma',
            from: './src/dados',
            except: ['./firebase.ts'],
            message: `plataforma/ não importa dados/; só os tipos de ${SEAM_DA_PLATAFORMA}.`,
          },
          { target: './src/plataforma', from: './src/controle', message: 'plataforma/ não importa controle/.' },
        ],
      },
    ],
  },
};
// The seam gives types only.
const seamSoDeTipos = {
  files: ['src/plataforma/**'],
  ignores: ['src/plataforma/**/*.test.ts', 'src/plataforma/**/*.test.tsx'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [{ regex: '^(\\.\\./)+dados/firebase$', allowTypeImports: true, message: `De ${SEAM_DA_PLATAFORMA} a plataforma/ só importa tipos.` }] },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.tmp', '.cache', 'artefatos', 'android', 'ios', 'servidor-local/dados'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [soPeloAdaptador] }],
    },
  },
  { files: ['src/**/*.int.test.ts'], rules: { 'no-restricted-imports': 'off' } },
  ...zonas,
  // Warnings would only pile up: a hook's dependency or a compiler rule is mended or disabled on its line, with the reason.
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...Object.fromEntries(Object.keys(reactHooks.configs.flat.recommended.rules).map((r) => [r, 'error'])),
      // Only says the compiler would skip a component using TanStack Virtual; the app is not compiled with it.
      'react-hooks/incompatible-library': 'off',
    },
  },
  camadas,
  zonasDeBaixo,
  seamSoDeTipos,
  {
    files: ['src/dados/firebase.ts', 'servidor-local/**', 'scripts/**', 'e2e/**', 'src/testes/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
