import { TEXTO_GUARDADO } from '../../controle/caixaDeSaida';
import type { AvisosDoMorador } from './notificarMorador';
import { situacaoLidaAgora, textosDoResultado, type SituacaoDoOperador } from './textosDoResultado';

const escolhido = { casa: '12B', nome: 'Ana Souza', texto: '12B / Ana Souza' };
const codigos = ['X1', ' Y2 ', 'Z3'];
const normal: SituacaoDoOperador = { bloqueado: false, podeUsarScanner: true, nomeMudou: false, moradorNoCadastro: () => true };
const t = (p: Partial<AvisosDoMorador>): AvisosDoMorador => ({ chaveMorador: 'm1', enviados: [], falhos: [], guardados: [], ...p });
const recusa = (falhos: number[], chaveMorador = 'm1', motivo: AvisosDoMorador['motivo'] = 'banco') =>
  t({ chaveMorador, falhos, erro: 'PERMISSION_DENIED: Permission denied', motivo });

describe('textosDoResultado', () => {
  it.each<[string, AvisosDoMorador[], Partial<SituacaoDoOperador>, [string, string][]]>([
    ['all stored', [t({ enviados: [0, 1] })], {}, [['SUCESSO', 'dados enviados com sucesso\n2 aviso(s) para 12B / Ana Souza']]],
    ['kept on the device', [t({ guardados: [0] }), t({ chaveMorador: 'm2', guardados: [0] })], {}, [['AVISO', TEXTO_GUARDADO]]],
    ['refused, no scanner permission', [recusa([0])], { podeUsarScanner: false },
      [['ERRO', 'O banco de dados recusou o aviso para Casa 12B / Ana Souza, encomenda X1: este operador não tem permissão para usar o scanner de encomendas; fale com a administração. O código continua no campo.']]],
    ['refused, blocked', [recusa([0, 1])], { bloqueado: true },
      [['ERRO', 'O banco de dados recusou o aviso para Casa 12B / Ana Souza, encomendas X1, Y2: este operador está bloqueado; fale com a administração. Os códigos continuam nos campos.']]],
    ['refused, renamed', [recusa([2])], { nomeMudou: true }, [['ERRO', expect.stringContaining('o nome deste operador mudou no cadastro; saia e entre de novo')]]],
    ['refused, resident gone', [recusa([0])], { moradorNoCadastro: () => false }, [['ERRO', expect.stringContaining('o morador não está mais no cadastro de moradores; escolha o morador de novo')]]],
    ['refused, value', [recusa([0])], {}, [['ERRO', expect.stringContaining('o banco de dados não aceitou os dados do aviso; confira os códigos')]]],
    ['nobody signed in', [recusa([0], 'm1', 'semOperador')], {}, [['ERRO', expect.stringContaining('nenhum operador conectado neste aparelho; entre de novo')]]],
    ['two refusals: one dialog listing both', [recusa([0], 'm1'), recusa([0], 'm2')], { moradorNoCadastro: (k) => k === 'm1' },
      [['ERRO', 'O banco de dados recusou 2 avisos:\n• Casa 12B / Ana Souza, encomenda X1: o banco de dados não aceitou os dados do aviso; confira os códigos.\n• Casa 12B / Ana Souza, encomenda X1: o morador não está mais no cadastro de moradores; escolha o morador de novo.\nO código continua no campo.']]],
    ['not sent, no refusal', [t({ falhos: [1] })], {},
      [['ERRO', 'O aviso não foi enviado para Casa 12B / Ana Souza, encomenda Y2. O código continua no campo: confira a conexão e toque em "Notificar morador" de novo.']]],
    ['one stored, one refused', [t({ enviados: [0] }), recusa([0], 'm2')], {}, [['SUCESSO', expect.any(String)], ['ERRO', expect.any(String)]]],
  ])('%s', (_caso, tarefas, situacao, esperado) => {
    const d = textosDoResultado(tarefas, escolhido, codigos, { ...normal, ...situacao });
    expect(d.map((x) => [x.titulo, x.texto])).toEqual(esperado);
    // The SDK's text stays in the debug log.
    for (const x of d) expect(x.texto).not.toMatch(/PERMISSION_DENIED|permission/i);
  });
});

describe('situacaoLidaAgora', () => {
  const ler = (ramos: Record<string, unknown>, falha = false) => async (c: string) => {
    if (falha) throw new Error('sem resposta');
    return Object.hasOwn(ramos, c) ? { estado: 'presente', valor: ramos[c] } : { estado: 'ausente' };
  };
  const op = { grupo: 'portaria', Nome: 'Zé' };
  it.each<[string, Record<string, unknown>, boolean, Partial<SituacaoDoOperador>, boolean]>([
    ['the record as held', { 'administradores/u': op, 'moradores/m1': {} }, false, { bloqueado: false, podeUsarScanner: true, nomeMudou: false }, true],
    ['blocked since', { 'administradores/u': { ...op, bloqueado: true }, 'moradores/m1': {} }, false, { bloqueado: true }, true],
    ['scanner taken away since', { 'administradores/u': { ...op, permiteUsarScanner: false }, 'moradores/m1': {} }, false, { podeUsarScanner: false }, true],
    ['renamed since', { 'administradores/u': { ...op, Nome: 'José' }, 'moradores/m1': {} }, false, { nomeMudou: true }, true],
    ['resident left the directory', { 'administradores/u': op }, false, {}, false],
    ['no answer: what the page holds', {}, true, { bloqueado: false, podeUsarScanner: true, nomeMudou: false }, true],
  ])('%s', async (_caso, ramos, falha, esperado, noCadastro) => {
    const s = await situacaoLidaAgora({ consultarRamo: ler(ramos, falha), uid: 'u', guardada: normal, origem: 'Zé' }, ['m1']);
    expect(s).toMatchObject(esperado);
    expect(s.moradorNoCadastro('m1')).toBe(noCadastro);
  });
});
