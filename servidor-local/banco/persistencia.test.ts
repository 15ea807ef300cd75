import { afterEach, describe, expect, it, vi } from 'vitest';
import { promises as fsp } from 'node:fs';
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { codificarRegistro, DadosIlegiveis, discoPadrao, lerRegistros, Persistencia, type Disco } from './persistencia';
import { gravarEm, type Valor } from './arvore';
import { iniciarServidorBanco } from './servidor';
import { ate, novoCliente, pausa, wsCru } from './apoioTestes';
import { get, onValue, ref, set } from 'firebase/database';

const pastas: string[] = [];
const novaPasta = async () => {
  const p = await mkdtemp(path.join(tmpdir(), 'persistencia-'));
  pastas.push(p);
  return p;
};
afterEach(async () => {
  await Promise.all(pastas.splice(0).map((p) => rm(p, { recursive: true, force: true })));
});

const reg = (caminho: string, valor: unknown) => codificarRegistro([[caminho.split('/'), valor as never]]);

describe('registros do diário', () => {
  const dois = Buffer.concat([reg('a', 1), reg('b', { c: 'dois' })]);
  const primeiro = reg('a', 1).length;

  it('um último registro cortado em qualquer byte é descartado, os anteriores ficam', () => {
    for (let corte = primeiro; corte < dois.length; corte++) {
      const { registros, resto } = lerRegistros(dois.subarray(0, corte));
      expect(registros).toEqual([[[['a'], 1]]]);
      expect(resto).toBe(corte - primeiro);
    }
    expect(lerRegistros(dois).registros).toHaveLength(2);
  });

  it('um byte trocado no último registro falha o checksum, mesmo com o JSON ainda válido', () => {
    const estragado = Buffer.from(dois);
    estragado[dois.lastIndexOf('dois')] ^= 0x20; // "dois" → "Dois"
    expect(JSON.parse(estragado.subarray(primeiro + 8).toString())).toEqual([['b', { c: 'Dois' }]]);
    expect(lerRegistros(estragado).registros).toHaveLength(1);
  });
});

describe('abrir a pasta', () => {
  it.each([
    ['snapshot antigo + diário antigo + diário atual', { a: 1 }],
    ['queda depois do snapshot novo e antes de apagar o diário antigo', { a: 1, b: 2 }],
  ])('%s: reaplica em ordem, descarta o fim cortado, limpa temporários e compacta', async (_n, snapshot) => {
    const pasta = await novaPasta();
    await writeFile(path.join(pasta, 'ns.json'), JSON.stringify(snapshot));
    await writeFile(path.join(pasta, 'ns.diario.antigo'), Buffer.concat([reg('b', 2), reg('a', 5)]));
    const cortado = reg('d', 4).subarray(0, 9);
    await writeFile(path.join(pasta, 'ns.diario'), Buffer.concat([reg('a', 1), reg('c', 3), cortado]));
    await writeFile(path.join(pasta, 'ns.json.123.4.tmp'), '{"meio');
    const avisos: unknown[] = [];
    const erros = vi.spyOn(console, 'error').mockImplementation((...a) => void avisos.push(...a));
    const { carregados, persistencia } = await Persistencia.abrir(pasta, () => true).finally(() => erros.mockRestore());
    expect(avisos.join(' ')).toMatch(/ns\.diario: 9 bytes no fim sem registro íntegro/);
    expect(carregados.get('ns')).toEqual({ raiz: { a: 1, b: 2, c: 3 }, corrompido: false });
    expect((await readdir(pasta)).sort()).toEqual(['ns.json']);
    expect(JSON.parse(await readFile(path.join(pasta, 'ns.json'), 'utf8'))).toEqual({ a: 1, b: 2, c: 3 });
    await persistencia.fechar();
  });
});

describe('servidor com pasta de dados', () => {
  it('a confirmação só sai com a escrita já no diário; ao parar fica só o snapshot, com "__proto__" como chave comum', async () => {
    const pasta = await novaPasta();
    let srv = await iniciarServidorBanco({ pastaDados: pasta });
    const ws = await wsCru(srv.url, 'cond');
    const ack = await ws.pedir('p', { p: '/a', d: JSON.parse('{"__proto__": {"x": 1}, "n": 1}') });
    expect(ack.s).toBe('ok');
    const { registros } = lerRegistros(await readFile(path.join(pasta, 'cond.diario')));
    expect(registros.flat().map(([p]) => p.join('/'))).toContain('a');
    ws.ws.close();
    await srv.parar();
    expect((await readdir(pasta)).sort()).toEqual(['cond.json']);
    srv = await iniciarServidorBanco({ pastaDados: pasta });
    expect(srv.ler('cond', 'a/__proto__/x')).toBe(1);
    await srv.parar();
  });
});

describe('persistência', () => {
  it('recarrega o snapshot ao reiniciar; um snapshot corrompido fica intacto e é relatado pelo nome', async () => {
    const pasta = await mkdtemp(path.join(tmpdir(), 'banco-'));
    const corrompido = path.join(pasta, 'quebrado.json');
    await writeFile(corrompido, '{"meio": ');
    const erros = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      let s = await iniciarServidorBanco({ pastaDados: pasta });
      expect(erros.mock.calls.flat().join(' ')).toContain(corrompido);
      const c = novoCliente(s.url, 'guardado');
      await set(ref(c.db, 'a'), { b: 1 });
      s.definir('quebrado', 'x', 1);
      await c.fechar();
      await s.parar();
      s = await iniciarServidorBanco({ pastaDados: pasta });
      expect(s.ler('guardado', 'a')).toEqual({ b: 1 });
      await s.parar();
      expect(await readFile(corrompido, 'utf8')).toBe('{"meio": ');
    } finally {
      erros.mockRestore();
      await rm(pasta, { recursive: true, force: true });
    }
  });
});

describe('compactação interrompida', () => {
  it('se o snapshot novo não chega ao disco, o diário antigo fica e nada confirmado se perde', async () => {
    const pasta = await novaPasta();
    const srv = await iniciarServidorBanco({ pastaDados: pasta });
    const ws = await wsCru(srv.url, 'cond');
    for (let i = 0; i < 5; i++) expect((await ws.pedir('p', { p: `/itens/${i}`, d: i })).s).toBe('ok');
    ws.ws.close();
    const renomear = fsp.rename;
    const espiao = vi.spyOn(fsp, 'rename').mockImplementation(async (de, para) => {
      if (String(para).endsWith('cond.json')) throw new Error('disco cheio');
      return renomear(de, para);
    });
    const erros = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await srv.parar();
    } finally {
      espiao.mockRestore();
      erros.mockRestore();
    }
    const { carregados } = await Persistencia.abrir(pasta, () => true);
    expect(carregados.get('cond')?.raiz).toEqual({ itens: { 0: 0, 1: 1, 2: 2, 3: 3, 4: 4 } });
  });
});

/** Seam of the fdatasync: each call waits at the gate (if closed) and may fail once. */
function discoControlado() {
  let soltar: (() => void) | null = null;
  let portao: Promise<void> | null = null;
  let falhas = 0;
  const d = {
    chamadas: 0,
    fechar() {
      portao = new Promise<void>((ok) => (soltar = ok));
    },
    abrir() {
      soltar?.();
      portao = null;
    },
    falharProxima() {
      falhas++;
    },
    sincronizar: async (h: fsp.FileHandle) => {
      d.chamadas++;
      if (portao) await portao;
      if (falhas > 0) {
        falhas--;
        throw new Error('EIO: falha de disco injetada');
      }
      await h.datasync();
    },
  };
  return d;
}

describe('costura do fdatasync', () => {
  it.each(['websocket', 'REST'])('sync lento: a confirmação pelo %s só sai depois de o sync acabar', async (via) => {
    const pasta = await novaPasta();
    const disco = discoControlado();
    const srv = await iniciarServidorBanco({ pastaDados: pasta, sincronizarDiario: disco.sincronizar });
    const ws = await wsCru(srv.url, 'cond');
    try {
      disco.fechar();
      let confirmado = false;
      const escrita =
        via === 'websocket'
          ? ws.pedir('p', { p: '/a', d: 1 }).then((r) => r.s)
          : fetch(`${srv.url}/a.json?ns=cond`, { method: 'PUT', body: '1' }).then((r) => r.status);
      void escrita.then(() => (confirmado = true));
      await ate(() => disco.chamadas === 1);
      await pausa(150);
      expect(confirmado).toBe(false);
      disco.abrir();
      expect(await escrita).toBe(via === 'websocket' ? 'ok' : 200);
    } finally {
      disco.abrir();
      ws.ws.close();
      await srv.parar();
    }
  });

  it.each(['websocket', 'REST'])(
    'sync que falha (%s): resposta de erro, o valor sai da memória e de quem ouve, e o disco concorda',
    async (via) => {
      const pasta = await novaPasta();
      const disco = discoControlado();
      const erros = vi.spyOn(console, 'error').mockImplementation(() => {});
      let srv = await iniciarServidorBanco({ pastaDados: pasta, sincronizarDiario: disco.sincronizar });
      const ouvinte = novoCliente(srv.url, 'cond');
      try {
        const ws = await wsCru(srv.url, 'cond');
        expect((await ws.pedir('p', { p: '/conta', d: { saldo: 10 } })).s).toBe('ok');
        const vistos: unknown[] = [];
        onValue(ref(ouvinte.db, 'conta/saldo'), (s) => vistos.push(s.val()));
        await ate(() => vistos.at(-1) === 10);
        disco.falharProxima();
        if (via === 'websocket') {
          expect(await ws.pedir('p', { p: '/conta/saldo', d: 99 })).toEqual({
            s: 'unavailable',
            d: 'The write could not be saved.',
          });
        } else {
          const r = await fetch(`${srv.url}/conta/saldo.json?ns=cond`, { method: 'PUT', body: '99' });
          expect([r.status, r.headers.get('content-type'), await r.json()]).toEqual([
            503,
            'application/json; charset=utf-8',
            { error: 'The write could not be saved.' },
          ]);
        }
        expect(srv.ler('cond', 'conta/saldo')).toBe(10);
        await ate(() => vistos.at(-1) === 10);
        expect((await get(ref(novoCliente(srv.url, 'cond').db, 'conta/saldo'))).val()).toBe(10);
        // the journal stays usable: the next write is acknowledged and stays
        expect((await ws.pedir('p', { p: '/conta/outra', d: 1 })).s).toBe('ok');
        ws.ws.close();
        await ouvinte.fechar();
        await srv.parar();
        srv = await iniciarServidorBanco({ pastaDados: pasta });
        expect(srv.ler('cond', 'conta')).toEqual({ saldo: 10, outra: 1 });
      } finally {
        erros.mockRestore();
        await srv.parar();
      }
    },
  );

  it('as escritas que esperavam o lote que falhou também são desfeitas; as de depois valem', async () => {
    const pasta = await novaPasta();
    const disco = discoControlado();
    const erros = vi.spyOn(console, 'error').mockImplementation(() => {});
    const srv = await iniciarServidorBanco({ pastaDados: pasta, sincronizarDiario: disco.sincronizar });
    try {
      const ws = await wsCru(srv.url, 'cond');
      expect((await ws.pedir('p', { p: '/n', d: 0 })).s).toBe('ok');
      disco.fechar();
      disco.falharProxima();
      const primeira = ws.pedir('p', { p: '/n', d: 1 });
      await ate(() => disco.chamadas === 2);
      // arrives with the first batch on the disk: computed over it, it goes in the next batch
      const segunda = ws.pedir('p', { p: '/m', d: { '.sv': { increment: 1 } } });
      await pausa(50);
      expect(srv.ler('cond', 'm')).toBe(1);
      disco.abrir();
      expect((await primeira).s).toBe('unavailable');
      expect((await segunda).s).toBe('unavailable');
      expect([srv.ler('cond', 'n'), srv.ler('cond', 'm')]).toEqual([0, null]);
      expect((await ws.pedir('p', { p: '/m', d: 5 })).s).toBe('ok');
      expect(srv.ler('cond', 'm')).toBe(5);
      ws.ws.close();
    } finally {
      erros.mockRestore();
      await srv.parar();
    }
  });
});

type Falha = { em: keyof Disco; codigo: string; pular?: number; curto?: boolean; sempre?: boolean };

/**
 * A disk whose calls fail on plan: each fault hits the `pular`+1-th call of its kind (once, or
 * until `curar` with `sempre`); `curto` makes a write go half-way and answer that, with no error.
 */
function discoComFalhas() {
  let plano: Falha[] = [];
  const vez = (em: keyof Disco) => {
    const f = plano.find((x) => x.em === em);
    if (!f) return null;
    if (f.pular) {
      f.pular--;
      return null;
    }
    if (!f.sempre) plano.splice(plano.indexOf(f), 1);
    return f;
  };
  const erro = (f: Falha) => Object.assign(new Error(`${f.codigo}: falha injetada em ${f.em}`), { code: f.codigo });
  const disco: Disco = {
    escrever: async (h, buf, inicio, bytes, posicao) => {
      const f = vez('escrever');
      if (f?.curto) return discoPadrao.escrever(h, buf, inicio, Math.ceil(bytes / 2), posicao);
      if (f) throw erro(f);
      return discoPadrao.escrever(h, buf, inicio, bytes, posicao);
    },
    sincronizar: async (h) => {
      const f = vez('sincronizar');
      if (f) throw erro(f);
      return discoPadrao.sincronizar(h);
    },
    sincronizarArquivo: async (h) => {
      const f = vez('sincronizarArquivo');
      if (f) throw erro(f);
      return discoPadrao.sincronizarArquivo(h);
    },
    sincronizarPasta: async (p) => {
      const f = vez('sincronizarPasta');
      if (f) throw erro(f);
      return discoPadrao.sincronizarPasta(p);
    },
    renomear: async (de, para) => {
      const f = vez('renomear');
      if (f) throw erro(f);
      return discoPadrao.renomear(de, para);
    },
  };
  return {
    disco,
    falhar: (...f: Falha[]) => void plano.push(...f),
    curar: () => void (plano = []),
  };
}

/** One namespace "ns" over Persistencia, its memory a plain variable, as the server keeps it. */
async function abrirNs(pasta: string, disco: Partial<Disco> = discoPadrao) {
  const { persistencia, carregados } = await Persistencia.abrir(pasta, () => true, disco);
  let raiz: Valor = carregados.get('ns')?.raiz ?? null;
  persistencia.ligar('ns', { raiz: () => raiz, desfazer: (r) => void (raiz = r) });
  const gravar = (chave: string, valor: Valor) => {
    const antes = raiz;
    raiz = gravarEm(raiz, [chave], valor);
    return persistencia.anotar('ns', [[[chave], valor]], antes, raiz).then(
      () => 'ok',
      () => 'recusada',
    );
  };
  return { persistencia, gravar, raiz: () => raiz };
}

/** What a fresh start reads from the folder (a copy of it, so the process that wrote it may go on). */
async function lidoDepoisDeQueda(pasta: string) {
  const copia = await novaPasta();
  await cp(pasta, copia, { recursive: true });
  const { persistencia, carregados } = await Persistencia.abrir(copia, () => true);
  await persistencia.fechar();
  return carregados.get('ns')?.raiz ?? null;
}

const calar = () => {
  const linhas: string[] = [];
  const espiao = vi.spyOn(console, 'error').mockImplementation((...a) => void linhas.push(a.join(' ')));
  return { linhas, restaurar: () => espiao.mockRestore() };
};

describe('falhas do disco ao gravar o diário', () => {
  it.each<[string, Falha[], 'ok' | 'recusada']>([
    ['write curto, o resto cabe', [{ em: 'escrever', codigo: '', curto: true }], 'ok'],
    ['write curto e depois ENOSPC', [{ em: 'escrever', codigo: '', curto: true }, { em: 'escrever', codigo: 'ENOSPC' }], 'recusada'],
    ['ENOSPC no write', [{ em: 'escrever', codigo: 'ENOSPC' }], 'recusada'],
    ['EDQUOT no write', [{ em: 'escrever', codigo: 'EDQUOT' }], 'recusada'],
    ['EIO no fdatasync', [{ em: 'sincronizar', codigo: 'EIO' }], 'recusada'],
    ['ENOSPC no fdatasync', [{ em: 'sincronizar', codigo: 'ENOSPC' }], 'recusada'],
    ['EIO no fsync da pasta ao criar o diário novo', [{ em: 'sincronizarPasta', codigo: 'EIO' }], 'recusada'],
    ['o corte do que falhou também falha', [{ em: 'sincronizar', codigo: 'EIO' }, { em: 'sincronizar', codigo: 'EIO' }], 'recusada'],
  ])('%s: resposta certa, memória e disco concordam, nada confirmado é tocado', async (_n, falhas, esperado) => {
    const pasta = await novaPasta();
    const { disco, falhar } = discoComFalhas();
    const log = calar();
    try {
      const ns = await abrirNs(pasta, disco);
      // a large journal, then a rotation: the fresh journal is far shorter than the old one
      for (let i = 0; i < 20; i++) expect(await ns.gravar(`antes${i}`, 'x'.repeat(200))).toBe('ok');
      await ns.persistencia.compactar('ns');
      falhar(...falhas);
      const [b, c] = await Promise.all([ns.gravar('b', 2), ns.gravar('c', 3)]);
      expect([b, c]).toEqual([esperado, esperado]);
      const guardado = { ...(ns.raiz() as object) };
      expect(Object.hasOwn(guardado, 'b')).toBe(esperado === 'ok');
      expect(await ns.gravar('d', 4)).toBe('ok');
      // the journal holds only acknowledged records, whole
      const diario = lerRegistros(await readFile(path.join(pasta, 'ns.diario')));
      expect(diario.resto).toBe(0);
      expect(diario.registros.flat().map(([p]) => p.join('/'))).toEqual(esperado === 'ok' ? ['b', 'c', 'd'] : ['d']);
      expect(await lidoDepoisDeQueda(pasta)).toEqual({ ...guardado, d: 4 });
      await ns.persistencia.fechar();
    } finally {
      log.restaurar();
    }
  });
});

describe('falhas do disco ao compactar', () => {
  const curto: Falha = { em: 'escrever', codigo: '', curto: true };
  it.each<[string, Falha[]]>([
    ['ENOSPC no arquivo temporário do snapshot', [{ em: 'escrever', codigo: 'ENOSPC' }]],
    ['write curto no temporário do snapshot, depois ENOSPC', [curto, { em: 'escrever', codigo: 'ENOSPC' }]],
    ['EIO no fsync do temporário', [{ em: 'sincronizarArquivo', codigo: 'EIO' }]],
    ['ENOSPC ao rodar o diário', [{ em: 'renomear', codigo: 'ENOSPC' }]],
    ['ENOSPC no rename do snapshot', [{ em: 'renomear', codigo: 'ENOSPC', pular: 1 }]],
    ['EIO no fsync da pasta depois de rodar o diário', [{ em: 'sincronizarPasta', codigo: 'EIO' }]],
    ['EIO no fsync da pasta depois do rename do snapshot', [{ em: 'sincronizarPasta', codigo: 'EIO', pular: 1 }]],
  ])('%s: o diário rodado só sai com o snapshot durável e nunca é sobrescrito', async (_n, falhas) => {
    const pasta = await novaPasta();
    const { disco, falhar, curar } = discoComFalhas();
    const log = calar();
    try {
      const ns = await abrirNs(pasta, disco);
      expect(await ns.gravar('a', 1)).toBe('ok');
      falhar(...falhas.map((f) => ({ ...f })));
      await ns.persistencia.compactar('ns');
      curar();
      expect(await ns.gravar('b', 2)).toBe('ok');
      // a second compaction fails the same way (with a rotated journal pending, it makes no second rotation)
      falhar(...falhas.map((f) => ({ ...f, pular: 0 })));
      await ns.persistencia.compactar('ns');
      curar();
      expect(await ns.gravar('c', 3)).toBe('ok');
      expect((await readdir(pasta)).filter((a) => a.endsWith('.tmp'))).toEqual([]);
      expect(await lidoDepoisDeQueda(pasta)).toEqual({ a: 1, b: 2, c: 3 });
      await ns.persistencia.compactar('ns');
      expect(await lidoDepoisDeQueda(pasta)).toEqual({ a: 1, b: 2, c: 3 });
      await ns.persistencia.compactar('ns');
      expect((await readdir(pasta)).sort()).toEqual(['ns.json']);
      expect(await lidoDepoisDeQueda(pasta)).toEqual({ a: 1, b: 2, c: 3 });
      expect(log.linhas.join('\n')).toMatch(falhas.at(-1)!.codigo === 'ENOSPC' ? /sem espaço em disco/ : /compactar .*falhou/);
      await ns.persistencia.fechar();
    } finally {
      log.restaurar();
    }
  });
});

describe('arranque sobre o que uma queda deixou', () => {
  const zeros = Buffer.alloc(64);
  it.each<[string, Buffer | null, Buffer, RegExp | null]>([
    ['diário rodado cheio de zeros', Buffer.concat([reg('a', 1), zeros]), reg('b', 2), /ns\.diario\.antigo: 64 bytes ilegíveis a partir do byte \d+ \(só zeros\)/],
    ['diário rodado cortado', Buffer.concat([reg('a', 1), reg('x', 9).subarray(0, 12)]), reg('b', 2), /ns\.diario\.antigo: 12 bytes ilegíveis/],
    ['zeros no meio do diário atual, registros depois', null, Buffer.concat([reg('a', 1), zeros, reg('b', 2)]), /ns\.diario: \d+ bytes ilegíveis .*registros íntegros depois/],
    ['diário atual com fim de zeros', null, Buffer.concat([reg('a', 1), reg('b', 2), zeros]), null],
  ])('%s', async (_n, antigo, atual, erro) => {
    const pasta = await novaPasta();
    if (antigo) await writeFile(path.join(pasta, 'ns.diario.antigo'), antigo);
    await writeFile(path.join(pasta, 'ns.diario'), atual);
    const log = calar();
    try {
      const aberta = Persistencia.abrir(pasta, () => true);
      if (erro) {
        await expect(aberta).rejects.toThrow(erro);
        await expect(aberta).rejects.toBeInstanceOf(DadosIlegiveis);
        // nothing was touched: the folder is there to be looked at
        expect((await readdir(pasta)).sort()).toEqual(antigo ? ['ns.diario', 'ns.diario.antigo'] : ['ns.diario']);
      } else {
        const { carregados, persistencia } = await aberta;
        expect(carregados.get('ns')?.raiz).toEqual({ a: 1, b: 2 });
        await persistencia.fechar();
      }
    } finally {
      log.restaurar();
    }
  });

  it.each([
    ['com um diário rodado pendente', true],
    ['sem diário rodado', false],
  ])('sem espaço para o snapshot do arranque (%s): arranca com os diários, nunca roda o fim cortado, segue gravando', async (_n, comAntigo) => {
    const pasta = await novaPasta();
    await writeFile(path.join(pasta, 'ns.json'), JSON.stringify({ s: 0 }));
    if (comAntigo) await writeFile(path.join(pasta, 'ns.diario.antigo'), reg('a', 1));
    await writeFile(path.join(pasta, 'ns.diario'), Buffer.concat([reg('b', 2), reg('x', 9).subarray(0, 12)]));
    const esperado = comAntigo ? { s: 0, a: 1, b: 2 } : { s: 0, b: 2 };
    const { disco, falhar, curar } = discoComFalhas();
    falhar({ em: 'escrever', codigo: 'ENOSPC', sempre: true });
    const log = calar();
    try {
      const ns = await abrirNs(pasta, disco);
      expect(log.linhas.join('\n')).toMatch(/sem espaço em disco: "ns" arranca sem compactar/);
      expect(ns.raiz()).toEqual(esperado);
      // still no room: the compaction fails, and a crash now must still find readable files
      await ns.persistencia.compactar('ns');
      expect(await lidoDepoisDeQueda(pasta)).toEqual(esperado);
      curar();
      expect(await ns.gravar('c', 3)).toBe('ok');
      expect(await lidoDepoisDeQueda(pasta)).toEqual({ ...esperado, c: 3 });
      await ns.persistencia.fechar();
      expect((await readdir(pasta)).sort()).toEqual(['ns.json']);
    } finally {
      log.restaurar();
    }
  });
});

describe('disco cheio é um estado', () => {
  it('recusa depressa com o motivo no log uma vez, serve leituras e volta a aceitar sem reinício', async () => {
    const pasta = await novaPasta();
    let cheio = false;
    const escrever: Disco['escrever'] = async (...a) => {
      if (cheio) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      return discoPadrao.escrever(...a);
    };
    const log = calar();
    const srv = await iniciarServidorBanco({ pastaDados: pasta, disco: { escrever } });
    try {
      const ws = await wsCru(srv.url, 'cond');
      expect((await ws.pedir('p', { p: '/a', d: 1 })).s).toBe('ok');
      cheio = true;
      const put = (v: number) => fetch(`${srv.url}/b.json?ns=cond`, { method: 'PUT', body: String(v) }).then((r) => r.status);
      expect(await put(1)).toBe(503);
      expect((await ws.pedir('p', { p: '/b', d: 2 })).s).toBe('unavailable');
      expect(await put(3)).toBe(503);
      expect(await (await fetch(`${srv.url}/.json?ns=cond`)).json()).toEqual({ a: 1 });
      expect(log.linhas.filter((l) => l.includes('sem espaço em disco'))).toHaveLength(1);
      cheio = false;
      expect(await put(4)).toBe(200);
      expect(log.linhas.join('\n')).toMatch(/espaço em disco de volta: "cond" grava de novo \(3 escritas recusadas/);
      ws.ws.close();
      await srv.parar();
      const de_novo = await iniciarServidorBanco({ pastaDados: pasta });
      expect(de_novo.ler('cond', '')).toEqual({ a: 1, b: 4 });
      await de_novo.parar();
    } finally {
      log.restaurar();
      await srv.parar();
    }
  });
});
