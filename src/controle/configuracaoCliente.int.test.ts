// The configuration request against the local central function.
import { describe, expect, it } from 'vitest';
import { obterPasseCentral } from '../../servidor-local/config/passe';
import { backend, lojaEmMemoria, novoControlador } from '../testes/integracao';
import { configurarDiagnostico } from '../dados/diagnostico';
import { obterConfiguracaoCliente, type DependenciasConfiguracao } from './configuracaoCliente';
import { esperar } from './esperar';

const deps = (o: Partial<DependenciasConfiguracao['configuracoes']> = {}): DependenciasConfiguracao => ({
  buscar: (...a) => fetch(...a),
  configuracoes: { urlConfigCentral: backend().config, passeCentral: obterPasseCentral(), ...o },
});

function comLog() {
  const linhas: string[] = [];
  configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
  return linhas;
}

describe('obterConfiguracaoCliente', () => {
  it('stores the answer with "apiKey" copied, the condominium name and the persisted state', async () => {
    const loja = lojaEmMemoria();
    const c = novoControlador({ loja });
    // Typed with surrounding spaces and other case: the function trims, the app sends as typed.
    expect(await obterConfiguracaoCliente(c, '  condomínio parque & jardim ', deps())).toBe(true);
    expect(c.nomeProjeto).toBe('Condomínio Parque & Jardim');
    expect(c.dadosConexao?.apiKey).toBe((c.dadosConexao?.config as { apiKey: string }).apiKey);
    expect(c.configFirebase?.projectId).toBe('parque-jardim-demo');
    expect(c.configFirebase?.databaseURL).toMatch(/ns=parque-jardim-demo$/);
    await esperar(50);
    const salvo = JSON.parse(loja.valor!);
    expect(salvo.nomeProjeto).toBe('Condomínio Parque & Jardim');
    expect(salvo.dadosConexao.apiKey).toBe(c.dadosConexao?.apiKey);
    expect(salvo.dadosConexao.urlBaseFunctions).toBe('us-central1-parque-jardim-demo');
  });

  it.each([
    ['an unknown client (404)', 'Cliente Que Não Existe', {}],
    ['a wrong pass (403)', 'Residencial Aurora', { passeCentral: 'f'.repeat(64) }],
    ['an unreachable function', 'Residencial Aurora', { urlConfigCentral: 'http://127.0.0.1:9/obterConfigProjeto' }],
    ['a 200 with an HTML body', 'Demo Resposta HTML', {}],
    ['an answer without "config"', 'Demo Sem Config', {}],
  ])('%s gives false and keeps the previous client', async (_caso, nome, o) => {
    const linhas = comLog();
    const c = novoControlador();
    const anterior = { config: { projectId: 'anterior' }, nomeDoCondominio: 'Anterior' };
    c.dadosConexao = anterior;
    c.nomeProjeto = 'Anterior';
    try {
      expect(await obterConfiguracaoCliente(c, nome, deps(o))).toBe(false);
    } finally {
      configurarDiagnostico({ ativo: false });
    }
    expect(c.dadosConexao).toBe(anterior);
    expect(c.nomeProjeto).toBe('Anterior');
    expect(linhas[0]).toBe('ERRO request');
    expect(linhas).toHaveLength(2);
    // The pass never reaches the log.
    expect(linhas.join('\n')).not.toContain(obterPasseCentral());
  });
});
