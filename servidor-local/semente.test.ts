import { describe, expect, it } from 'vitest';
import { clientesDemo, clienteGrande, gerarSemente, operadoresDemo } from './semente';
import { listarPresentes } from '../src/portaria/presentes/presentes';
import { carregarDetalhe, equipamentosDe } from '../src/portaria/equipamentos/equipamentos';
import { configurarDiagnostico } from '../src/dados/diagnostico';

configurarDiagnostico({ ativo: false });

const AGORA = Date.UTC(2025, 2, 10, 15, 0, 0);
const URL_FOTOS = 'http://127.0.0.1:5002';
const HORA = 3_600_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON trees read freely
type No = Record<string, any>;
const semente = (ns: string, agora = AGORA) => gerarSemente(ns, { agora, urlArquivos: URL_FOTOS }) as No;

/** All numbers under "timestamp" keys (and a non-null "bloqueioTemporario"). */
function instantes(no: unknown, saida: number[] = []): number[] {
  if (no && typeof no === 'object') {
    for (const [k, v] of Object.entries(no)) {
      if (
        (k === 'timestamp' && typeof v === 'number') ||
        (k === 'bloqueioTemporario' && typeof v === 'number' && v > 0)
      )
        saida.push(v);
      else instantes(v, saida);
    }
  }
  return saida;
}

describe.each(clientesDemo.map((c) => c.namespace))('semente de %s', (ns) => {
  it('é igual para o mesmo agora e desloca todos os instantes com ele', () => {
    const a = semente(ns);
    expect(JSON.stringify(semente(ns))).toBe(JSON.stringify(a));
    const depois = semente(ns, AGORA + 5 * HORA);
    const [ia, id] = [instantes(a), instantes(depois)];
    expect(ia.length).toBeGreaterThan(200);
    expect(id).toEqual(ia.map((t) => t + 5 * HORA));
  });

  it('tem os ramos e formatos que o app lê', () => {
    const s = semente(ns);
    expect(s.config).toEqual({
      minimaVersaoAPPColaborador: '1.5.0',
      tempoBloqueioEmHorasAcessoDuplicado: 48,
      horasLimpezaFluxo: 48,
    });

    // "zz-...": the deliberately odd records, checked below.
    const comuns = (ramo: No) => Object.entries(ramo).filter(([k]) => !k.startsWith('zz-')).map(([, v]) => v as No);
    const moradores = comuns(s.moradores);
    expect(moradores.length).toBeGreaterThanOrEqual(200);
    // Map shape of Morador: same keys, same order, "Telefone" only when it exists.
    const ordem = [
      'Casa',
      'Nome',
      'Telefone',
      'bloqueado',
      'cpf',
      'email',
      'endereço',
      'filhos',
      'grupo',
      'inserido',
      'observacaoMorador',
      'permiteAutorizar',
      'placaCarroMorador',
      'rg',
      'timestamp',
      'urlFoto',
    ];
    for (const m of moradores) expect(Object.keys(m)).toEqual(ordem.filter((k) => k !== 'Telefone' || 'Telefone' in m));
    expect(moradores.some((m) => !('Telefone' in m))).toBe(true);

    const itens = comuns(s.encomendasRecebidas).flatMap((l: No) =>
      l.encomendas.map((e: No) => Object.values(e)[0]),
    );
    expect(itens).toContain('NINGUÉM');
    expect(itens.some((d) => d !== 'NINGUÉM')).toBe(true);

    const msgs = Object.values(s.mensagens.administracaoPortaria) as No[];
    for (const m of msgs)
      expect(Object.keys(m)).toEqual(['Casa', 'Nome', 'lida', 'destino', 'mensagem', 'origem', 'timestamp']);
    for (const origem of ['portaria', 'administracao']) {
      for (const lida of [true, false]) expect(msgs.some((m) => m.origem === origem && m.lida === lida)).toBe(true);
    }
  });

  it('traz os registros estranhos que o app precisa aguentar', () => {
    const s = semente(ns);
    expect(typeof s.moradores['zz-morador-texto']).toBe('string');
    expect(typeof s.moradores['zz-morador-casa-numerica'].Casa).toBe('number');
    expect(s.moradores['zz-morador-barra'].Nome).toContain(' / ');
    expect(s.encomendasRecebidas['zz-lote-sem-lista'].encomendas).toBeUndefined();
    expect(Object.keys(s.encomendasRecebidas['zz-lote-com-buracos'].encomendas)).toEqual(['0', '2', '3']);
  });

  it('cobre presentes, saídos e antigos no fluxo, e equipamentos dentro e fora de contato', () => {
    const s = semente(ns);
    const presente = (r: No) =>
      (r.entrada?.timestamp ?? 0) > (r.saida?.timestamp ?? 0) && r.entrada.timestamp > AGORA - 48 * HORA;
    for (const ramo of ['visitantes', 'prestadores']) {
      const regs = Object.values(s.controleFluxo[ramo]) as No[];
      expect(regs.some(presente)).toBe(true);
      expect(regs.some((r) => r.saida && r.saida.timestamp >= r.entrada?.timestamp)).toBe(true);
      expect(regs.some((r) => !r.saida && r.entrada?.timestamp < AGORA - 48 * HORA)).toBe(true);
    }
    const vivos = Object.values(s.hardware.EVENTOS.hardwareMngr.VIVO) as No[];
    expect(vivos.some((v) => v.timestamp >= AGORA - 30 * 60_000)).toBe(true);
    expect(vivos.some((v) => v.timestamp < AGORA - 30 * 60_000)).toBe(true);
    expect(Object.keys(s.hardware.EVENTOS.hardwareMngr.ERRO).length).toBeGreaterThan(0);
  });

  it('leva às listas de presentes e equipamentos cada caso que elas tratam, malformados incluídos', async () => {
    const s = semente(ns);
    const banco = { lerRamo: async (c: string) => c.split('/').reduce((n: No | undefined, k) => n?.[k], s) };
    const presentes = await listarPresentes({ banco, configGeral: s.config, agora: () => AGORA });
    const nomes = presentes.map((p) => p.nome);
    expect(nomes).toEqual(expect.arrayContaining(['ana beatriz souza', 'Zuleica Martins', '']));
    expect(nomes).not.toContain('Túlio Vasconcelos');
    expect(nomes.filter((n) => /Horário|Saída em texto/.test(n))).toEqual([]);
    expect(presentes.some((p) => p.tipo === 'prestador' && p.casa === '')).toBe(true);

    const vivos = s.hardware.EVENTOS.hardwareMngr.VIVO;
    const lista = equipamentosDe(vivos);
    const idade = (chave: string) => (AGORA - vivos[chave].timestamp) / 60_000;
    expect(Object.keys(vivos).filter((k) => [29, 31].includes(idade(k)))).toHaveLength(2);
    expect(lista.some((e) => e.ip === undefined && e.timestamp !== undefined)).toBe(true);
    expect(lista.some((e) => e.timestamp === undefined)).toBe(true);
    expect(lista).toHaveLength(Object.keys(vivos).length - 1);
    const detalhe = await carregarDetalhe(banco, 'Catraca Bloco B', '192.168.0.33', () => AGORA);
    expect(detalhe).toMatchObject({ erro: 'Sensor de giro descalibrado' });
    expect(await carregarDetalhe(banco, 'Interfone portaria', undefined, () => AGORA)).toMatchObject({ erro: '', hora: '' });
  });

  it('tem um registro em "administradores" por operador, exceto o que só existe no Authentication', () => {
    const s = semente(ns);
    const ops = operadoresDemo.filter((o) => o.namespace === ns);
    expect(Object.keys(s.administradores).sort()).toEqual(
      ops
        .filter((o) => o.temRegistro)
        .map((o) => o.uid)
        .sort(),
    );
    const grupos = (Object.values(s.administradores) as No[]).map((r: No) => r.grupo);
    expect(grupos).toEqual(expect.arrayContaining(['portaria', 'administrador', 'sindico']));
    const semScanner = ops.find((o) => o.papel === 'semScanner')!;
    expect(s.administradores[semScanner.uid]).not.toHaveProperty('permiteUsarScanner');
  });
});

describe('operadores de demonstração', () => {
  it('têm e-mails e uids únicos entre condomínios (um só projeto no emulador)', () => {
    expect(new Set(operadoresDemo.map((o) => o.email)).size).toBe(operadoresDemo.length);
    expect(new Set(operadoresDemo.map((o) => o.uid)).size).toBe(operadoresDemo.length);
  });
});

describe('semente do perfil grande', () => {
  it('tem 2 000 pessoas a mais dentro e 300 equipamentos válidos', async () => {
    const s = semente(clienteGrande.namespace);
    const banco = { lerRamo: async (c: string) => c.split('/').reduce((n: No | undefined, k) => n?.[k], s) };
    const presentes = await listarPresentes({ banco, configGeral: s.config, agora: () => AGORA });
    expect(presentes.length).toBeGreaterThanOrEqual(2_000);
    expect(equipamentosDe(s.hardware.EVENTOS.hardwareMngr.VIVO).filter((e) => e.timestamp !== undefined)).toHaveLength(300);
  });
});
