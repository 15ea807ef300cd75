import { afterEach, describe, expect, it, vi } from 'vitest';
import { promises as fsp } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { codificarRegistro, lerRegistros, Persistencia } from './persistencia';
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

/** Costura do fdatasync: cada chamada espera o portão (se fechado) e pode falhar uma vez. */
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
        // o diário segue usável: a escrita seguinte é confirmada e fica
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
      // chega com o primeiro lote no disco: calculada sobre ele, vai no lote seguinte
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
