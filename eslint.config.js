import js from '@eslint/js';
import tseslint from 'typescript-eslint';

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
const nomes = (pastas) => pastas.map((p) => p.split('/').pop()).join('|');

const padroesDaFuncionalidade = (pasta) => [
  {
    regex: `^(\\.\\./)+(portaria/)?(${nomes(funcionalidades.filter((f) => f !== pasta))})/`,
    message: `${pasta}/ não importa arquivos de outra funcionalidade: abra a página pela rota (controle/nomesDeRotas) ou use o que ela oferece no seu index.`,
  },
  { regex: '^(\\.\\./)+app/', message: 'Funcionalidades não importam o app; o que várias usam fica em src/servicos/.' },
];

const padroesDeBaixo = (pasta) => [
  {
    regex: `^(\\.\\./)+(app|autenticacao|inicio|portaria/(?!comum(/|$))[^/]+|${nomes(funcionalidades.slice(2))})(/|$)`,
    message: `${pasta}/ fica abaixo das funcionalidades e não importa nenhuma delas.`,
  },
];

const zonas = [
  ...funcionalidades.map((p) => [p, padroesDaFuncionalidade(p)]),
  ...camadasDeBaixo.map((p) => [p, padroesDeBaixo(p)]),
].flatMap(([pasta, padroes]) => [
  { files: [`src/${pasta}/**`], rules: { 'no-restricted-imports': ['error', { patterns: [soPeloAdaptador, ...padroes] }] } },
  // Integration tests drive the real SDK, but stay inside their feature too.
  { files: [`src/${pasta}/**/*.int.test.ts`], rules: { 'no-restricted-imports': ['error', { patterns: padroes }] } },
]);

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
  {
    files: ['src/dados/firebase.ts', 'servidor-local/**', 'scripts/**', 'e2e/**', 'src/testes/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
