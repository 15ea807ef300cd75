import type { ServicoLeituraDeTexto } from '../../../plataforma/leituraDeTexto';
import { lerEtiquetaDoPacote } from './lerEtiqueta';

/** A camera whose frames read as these texts, in a loop, until accepted or `maximo` frames. */
function cameraQueLe(textos: string[], maximo = 40): ServicoLeituraDeTexto & { lidos: () => number } {
  let n = 0;
  return {
    lidos: () => n,
    async lerEtiqueta({ avaliar }) {
      while (n < maximo) if (avaliar(textos[n++ % textos.length])) return { tipo: 'lido', quadros: n, motivo: 'aceito' };
      return { tipo: 'lido', quadros: n, motivo: 'tempo' };
    },
    async encerrar() {},
  };
}

const diretorio = {
  a: { Nome: 'Maria Aparecida da Silva', Casa: 'Bloco B - Apto 101' },
  b: { Nome: 'Maria Aparecida da Silva', Casa: 'Bloco C - Apto 304' },
  c: { Nome: 'João Pedro Conceição', Casa: 'Bloco A - Apto 12' },
  d: { Nome: 'Regina dos Sales', Casa: 'Bloco E - Apto 501' },
  e: { Nome: 'Victor Regina dos Sales Alves', Casa: 'Bloco B - Apto 303' },
};

describe('lerEtiquetaDoPacote', () => {
  it('o nome num quadro e a unidade noutro: confiante assim que os dois foram lidos', async () => {
    const camera = cameraQueLe(['', 'DESTINATARIO\nMARIA APARECIDA DA SILVA', '@@ ###', 'APTO 304 - BLOCO C']);
    const r = await lerEtiquetaDoPacote(camera, diretorio);
    expect(r.tipo === 'lido' && r.proposta.confiante && r.proposta.sugestoes[0].morador.chave).toBe('b');
    expect(camera.lidos()).toBe(4);
  });

  it('o nome de duas moradoras sem unidade legível: mais algumas olhadas pela unidade, depois as duas para conferir', async () => {
    const camera = cameraQueLe(['MARIA APARECIDA DA SILVA\nRUA DAS ACACIAS 455', 'MARIA APAREC']);
    const r = await lerEtiquetaDoPacote(camera, diretorio);
    expect(r.tipo).toBe('lido');
    if (r.tipo !== 'lido') return;
    expect(r.proposta.confiante).toBe(false);
    expect(r.proposta.sugestoes.map((s) => s.morador.chave).sort()).toEqual(['a', 'b']);
    // Not the whole time limit, and not the first frame either.
    expect(camera.lidos()).toBeGreaterThan(4);
    expect(camera.lidos()).toBeLessThan(40);
  });

  it('um nome sem unidade só vale lido em dois quadros: uma linha cortada nas pontas é outro morador', async () => {
    // The first frame lost both ends of the line and the unit: it names Regina dos Sales.
    const cortado = cameraQueLe(['DESTINATARIO\nA REGINA DOS SALES', 'DESTINATARIO\nVICTOR REGINA DOS SALES ALVES\nAP 303 BL B']);
    const r = await lerEtiquetaDoPacote(cortado, diretorio);
    expect(r.tipo === 'lido' && r.proposta.confiante && r.proposta.sugestoes[0].morador.chave).toBe('e');
    // Read so twice, the name alone stands.
    const duasVezes = cameraQueLe(['DESTINATARIO\nREGINA DOS SALES', '@@', 'PARA: REGINA DOS SALES\nRUA DAS ACACIAS 455']);
    const s = await lerEtiquetaDoPacote(duasVezes, diretorio);
    expect(s.tipo === 'lido' && s.proposta.confiante && s.proposta.sugestoes[0].morador.chave).toBe('d');
    expect(duasVezes.lidos()).toBeLessThanOrEqual(3);
    // Said by one frame only, it is not shown as sure.
    const umaVez = cameraQueLe(['DESTINATARIO\nREGINA DOS SALES', ...Array<string>(19).fill('@@ ###')], 20);
    const u = await lerEtiquetaDoPacote(umaVez, diretorio);
    expect(u.tipo === 'lido' && u.proposta.confiante).toBe(false);
  });

  it('nada legível: sem proposta, até o tempo acabar', async () => {
    const camera = cameraQueLe(['', '|||| ,,, ~~', 'AP 101 BL B']);
    const r = await lerEtiquetaDoPacote(camera, diretorio);
    expect(r.tipo === 'lido' && r.proposta.sugestoes).toEqual([]);
    expect(camera.lidos()).toBe(40);
    // No name read: the list opens on the unit, as the directory writes it.
    expect(r.tipo === 'lido' && r.proposta.nomeLido).toBe('Bloco B - Apto 101');
  });

  it('nada proposto: a lista abre com o nome lido em algum quadro, mesmo de quem não está no cadastro', async () => {
    const camera = cameraQueLe(['@@ ###', 'PARA: HELENA VIEIRA\nRUA DAS ACACIAS 455', '|||'], 12);
    const r = await lerEtiquetaDoPacote(camera, diretorio);
    expect(r.tipo === 'lido' && r.proposta.nomeLido).toBe('HELENA VIEIRA');
  });
});
