/*
 * Exercises the central configuration function over real HTTP, then the helper that keeps the
 * development pass in a settings file. The first group shares one server on a free port with three
 * registered clients, and each request is built by the same helper, which imitates the app's
 * query. The server's log lines gather in one array that the last test of that group reads, so it
 * relies on the earlier requests having run. The second group needs no server: it works on a
 * temporary file that is rebuilt for every case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidorConfig, type ServidorConfig } from './config/central';
import { garantirPasseDesenvolvimento } from './config/passe';
import { pastaTmp } from './comum';

/**
 * 64 characters in two different halves, so the log test can also look for the first half and
 * catch a pass that was only cut short.
 */
const PASSE = 'a'.repeat(32) + 'b'.repeat(32);
const linhasLog: string[] = [];
let srv: ServidorConfig;

/**
 * An undefined argument leaves the parameter out of the query altogether, which is how the "sem
 * projeto" and "sem passe" cases are made.
 */
const pedir = (projeto: string | undefined, passe: string | undefined, init?: RequestInit) => {
  let url = srv.url;
  // Like the app: the typed name encoded as a query value (encodeURIComponent).
  const partes: string[] = [];
  // Without the encoding, the "&" of "Condomínio Parque & Jardim" would split the query and cut
  // the name.
  if (projeto !== undefined) partes.push('projeto=' + encodeURIComponent(projeto));
  if (passe !== undefined) partes.push('passe=' + passe);
  if (partes.length) url += '?' + partes.join('&');
  return fetch(url, init);
};

beforeAll(async () => {
  srv = await iniciarServidorConfig({
    passe: PASSE,
    log: (l) => linhasLog.push(l),
    clientes: [
      {
        nome: 'Residencial Aurora',
        resposta: {
          tipo: 'json',
          corpo: { config: { projectId: 'aurora-demo' }, nomeDoCondominio: 'Residencial Aurora' },
        },
      },
      {
        nome: 'Condomínio Parque & Jardim',
        resposta: {
          tipo: 'json',
          corpo: { config: { projectId: 'parque-jardim-demo' }, nomeDoCondominio: 'Condomínio Parque & Jardim' },
        },
      },
      { nome: 'Demo HTML', resposta: { tipo: 'bruto', contentType: 'text/html', corpo: '<html></html>' } },
    ],
  });
});
afterAll(() => srv.parar());

describe('função central de configuração', () => {
  // The project id differs per client, so it proves which entry answered, not just that one did.
  it.each([
    ['Residencial Aurora', 'aurora-demo'],
    ['  residencial AURORA  ', 'aurora-demo'],
    ['Condomínio Parque & Jardim', 'parque-jardim-demo'],
    [' CONDOMÍNIO parque & jardim', 'parque-jardim-demo'],
    // a decomposed "í" (i + combining accent) is the same name after NFC
    ['Condomi\u0301nio Parque & Jardim', 'parque-jardim-demo'],
  ])('%j responde a configuração de %s', async (nome, projectId) => {
    const r = await pedir(nome, PASSE);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    const corpo = await r.json();
    expect(corpo.config.projectId).toBe(projectId);
    expect(typeof corpo.nomeDoCondominio).toBe('string');
  });

  it('devolve o corpo bruto configurado para um nome especial', async () => {
    const r = await pedir('demo html', PASSE);
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('<html></html>');
  });

  // The passes of 63 and 65 characters matter because a direct `timingSafeEqual` on them would
  // throw and give a 500; comparing digests makes them a plain 403. Rows become objects so that
  // `$caso` and `$status` can appear in the test title.
  it.each([
    ['cliente desconhecido', 'Residencial Aurora II', PASSE, 404],
    ['sem projeto', undefined, PASSE, 404],
    ['passe errado', 'Residencial Aurora', 'c'.repeat(64), 403],
    ['passe mais curto', 'Residencial Aurora', PASSE.slice(0, 63), 403],
    ['passe com o prefixo certo e mais longo', 'Residencial Aurora', PASSE + 'x', 403],
    ['sem passe', 'Residencial Aurora', undefined, 403],
  ].map(([caso, nome, passe, status]) => ({ caso, nome: nome as string | undefined, passe: passe as string | undefined, status: status as number })))('$caso → $status', async ({ nome, passe, status }) => {
    expect((await pedir(nome, passe)).status).toBe(status);
  });

  // Name and pass are valid in both requests, so only the method or the path can cause the
  // refusal.
  it('só aceita GET no caminho da função', async () => {
    expect((await pedir('Residencial Aurora', PASSE, { method: 'POST' })).status).toBe(405);
    const outro = srv.url.replace('/obterConfigProjeto', '/outraFuncao') + `?projeto=x&passe=${PASSE}`;
    expect((await fetch(outro)).status).toBe(404);
  });

  it('nunca escreve o passe no log', () => {
    // Guards the checks below: with an empty log they would pass without proving anything. The
    // requests above leave one line each.
    expect(linhasLog.length).toBeGreaterThan(5);
    const tudo = linhasLog.join('\n');
    expect(tudo).not.toContain(PASSE);
    expect(tudo).not.toContain('a'.repeat(32));
    // A refused pass must stay out of the log too, since it may be a real one with a typing error.
    expect(tudo).not.toContain('c'.repeat(64));
  });
});

describe('passe no arquivo de definições de desenvolvimento', () => {
  // The process id keeps simultaneous runs from sharing the file.
  const arquivo = path.join(pastaTmp, `env-teste-${process.pid}`);
  afterAll(() => fs.rmSync(arquivo, { force: true }));

  it.each([
    ['não existe', undefined],
    ['existe sem a chave e sem quebra final', '# comum\nVITE_URL_CONFIG_CENTRAL=http://127.0.0.1:5001/x'],
  ])('quando %s, acrescenta um passe de 64 caracteres sem tocar no resto', (_caso, conteudo) => {
    fs.mkdirSync(pastaTmp, { recursive: true });
    // Each case starts from a known state, and with undefined content the file stays absent.
    fs.rmSync(arquivo, { force: true });
    if (conteudo !== undefined) fs.writeFileSync(arquivo, conteudo);
    const passe = garantirPasseDesenvolvimento(arquivo);
    expect(passe).toMatch(/^[0-9a-f]{64}$/);
    const depois = fs.readFileSync(arquivo, 'utf8');
    expect(depois.startsWith(conteudo ?? '')).toBe(true);
    // The second case has no final line break, so the helper must add one first; otherwise the key
    // would be glued to the URL line and this comparison would fail.
    expect(depois.trimEnd().split('\n').at(-1)).toBe(`VITE_PASSE_CENTRAL=${passe}`);
    // A second call reads the same pass and writes nothing.
    expect(garantirPasseDesenvolvimento(arquivo)).toBe(passe);
    expect(fs.readFileSync(arquivo, 'utf8')).toBe(depois);
  });
});
