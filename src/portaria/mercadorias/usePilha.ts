// The pile's wiring on the page: the reader loop, the corrections and
// "Concluir e avisar", with the directory and the batches as the device has them.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { controlador } from '../../controle/controlador';
import { enviarTarefa } from '../../controle/caixaDeSaida';
import { gerarChaveNova } from '../../dados/chaves';
import type { Mapa } from '../../dados/registros';
import { sinalCurto } from '../../plataforma/sinal';
import { mostrarAviso, mostrarErro, pedirConfirmacao } from '../../servicos/avisos';
import { indigoMaterial } from '../../controle/cores';
import { removerMarcacao } from '../comum/removerMarcacao';
import { avisadaPara, CAMINHO_RECEBIDAS, carregarLeituraDaPilha, quemFoiAvisado, scannerPermitido } from '../encomendas';
import { copiaAtualMoradores, lerMoradores, useEscolherMorador } from '../moradores';
import { concluirPilha } from './concluirPilha';
import { nomeDoOperador } from './dependencias';
import { codigoGuardavel, textos, type EntradaMercadorias } from './entradaMercadorias';
import { lerEtiquetas } from './lerEtiquetas';
import { avisarDeNovo, corrigirCodigo, corrigirDestino, removerLinha, type Linha } from './pilha';

/**
 * The rows live in the store inside entrada, not in this hook, so goods entry and the pile work on
 * one list. The refs hold what the reader loop and the code checks look up while a read is
 * running, without a redraw when they change. Handlers that change rows take them from getState()
 * at the moment of the change, since the rendered copy may be older.
 */
export function usePilha(entrada: EntradaMercadorias, fechar: () => void) {
  const c = controlador();
  const [usada, setUsada] = useState(false);
  const [lendo, setLendo] = useState(false);
  const [linhaDita, setLinhaDita] = useState('');
  const [aberta, setAberta] = useState<number | undefined>(undefined);
  const linhas = useStore(entrada.estado, (s) => s.linhas);
  // Stays undefined until the read that ler starts has come back, and also when that read fails.
  const recebidas = useRef<Mapa | undefined>(undefined);
  const diretorio = useRef<Mapa>({});
  const escolher = useEscolherMorador(lerMoradores);
  const usouLeitor = useRef(false);
  const leitura = useRef<AbortController | undefined>(undefined);

  // StrictMode runs this cleanup once right after mounting. Both refs are still unset then, so
  // that pass does nothing.
  useEffect(
    () => () => {
      // Leaving the page mid-pile closes its camera.
      leitura.current?.abort();
      // Without the flag, merely visiting the page would load the reader's module just to shut it
      // down.
      if (usouLeitor.current) void carregarLeituraDaPilha().then((m) => m.encerrarLeituraDaPilha());
    },
    [],
  );

  // Both refs are read at call time, so received goods that arrive in the middle of a pile count
  // for the labels read after that.
  const jaAvisadaPara = (codigo: string) => {
    const nome = avisadaPara(recebidas.current, codigo);
    return nome === undefined ? undefined : quemFoiAvisado(diretorio.current, nome);
  };

  async function ler() {
    // A signal belongs to one run. The controller goes into the ref so the unmount cleanup can
    // abort the run in progress.
    const sinal = (leitura.current = new AbortController()).signal;
    setUsada(true);
    setLendo(true);
    setLinhaDita('');
    try {
      // Not waited for: offline it only ends at the read's time limit, and it is
      // needed only for the "already notified" line.
      void c.banco.lerRamo(CAMINHO_RECEBIDAS).then(
        (rec) => (recebidas.current = rec),
        () => undefined,
      );
      // Loaded side by side. If either fails, or the loop below throws, the catch shows the one
      // message that points to the other ways of entering codes.
      const [m, dir] = await Promise.all([carregarLeituraDaPilha(), lerMoradores()]);
      usouLeitor.current = true;
      diretorio.current = dir ?? {};
      await lerEtiquetas(entrada, {
        abrirCamera: m.abrirCameraDaPilha,
        lerParcela: (camera) => m.lerParcelaDaPilha(diretorio.current, camera),
        sinal,
        removerMarcacao,
        sinalizar: sinalCurto,
        jaAvisadaPara,
        dizer: setLinhaDita,
        mostrarErro: (t, msg) => mostrarErro(null, t, msg),
      });
    } catch {
      await mostrarErro(null, 'ERRO', 'Não foi possível abrir a leitura das etiquetas. Os códigos podem ser lidos com "Scanear encomendas recebidas" ou digitados.');
    } finally {
      setLendo(false);
    }
  }

  const mudar = (novas: Linha[]) => entrada.porLinhas(novas);

  async function escolherPara(l: Linha) {
    // The picker opens filtered by the name read on the label, or by the current resident's name
    // when the row already has one.
    const filtro = l.destino.tipo === 'nenhum' ? l.destino.nomeLido : l.destino.tipo === 'confira' ? l.destino.nomeLido : l.destino.morador.nome;
    const m = await escolher(filtro);
    // Closing the picker without a choice leaves the row as it was.
    if (!m) return;
    const casa = m.Casa ?? '';
    const nome = m.Nome ?? '';
    const dir = Object.keys(diretorio.current).length ? diretorio.current : copiaAtualMoradores();
    // The chosen resident is matched back to its directory key by exact name and unit. With no
    // match, the key becomes a text such as "Casa 6 / Ana".
    const chave = Object.keys(dir).find((k) => {
      const no = dir[k] as Record<string, unknown> | undefined;
      return no?.Nome === nome && no?.Casa === casa;
    });
    // The picker may have been open for a while, so only the row's id is taken from l and the rows
    // are read afresh.
    mudar(corrigirDestino(entrada.estado.getState().linhas, l.id, { tipo: 'certo', morador: { chave: chave ?? `${casa} / ${nome}`, casa, nome } }));
    setAberta(undefined);
  }

  // Resolves to true once the code is in the row, and to false after an error was shown and
  // nothing changed.
  async function digitarCodigo(l: Linha, texto: string): Promise<boolean> {
    const codigo = removerMarcacao(texto).trim();
    // Measured after markup and outer spaces are gone: "<b>123</b>" counts as 3 characters and is
    // refused, while "1234" goes on to the next check.
    if (codigo.length <= 3) {
      await mostrarErro(null, 'ERRO', textos.codigoCurto);
      return false;
    }
    if (!codigoGuardavel(codigo)) {
      await mostrarErro(null, 'ERRO', textos.codigoNaoGuardavel(codigo));
      return false;
    }
    const com = corrigirCodigo(entrada.estado.getState().linhas, l.id, codigo);
    const avisada = jaAvisadaPara(codigo);
    mudar(avisada ? com.map((x) => (x.id === l.id ? { ...x, jaAvisadaPara: avisada } : x)) : com);
    return true;
  }

  async function concluir() {
    await concluirPilha(entrada, {
      enviar: (passos) => enviarTarefa(c, passos),
      gerarChave: gerarChaveNova,
      relogio: Date.now,
      // Passed as a function, like the clock and the permission below, so the value is taken when
      // concluirPilha asks for it.
      operador: () => ({ nome: nomeDoOperador(c), uid: c.obterUid() }),
      origem: () => c.nomeUsuario,
      diretorio: lerMoradores,
      podeAvisar: () => scannerPermitido(c.dadosUser),
      confirmar: (msg) => pedirConfirmacao(null, 'CONFIRA', indigoMaterial, msg, 'Concluir assim'),
      mostrarErro: (t, msg) => mostrarErro(null, t, msg),
      mostrarAviso: (t, msg) => mostrarAviso(null, t, msg),
      fechar,
    });
  }

  return {
    usada,
    lendo,
    linhaDita,
    contador: linhas.length,
    aberta,
    abrir: (id: number | undefined) => setAberta((a) => (a === id ? undefined : id)),
    ler,
    escolherPara,
    digitarCodigo,
    remover: (id: number) => {
      const linhas = entrada.estado.getState().linhas;
      // removerMercadoria takes a position among the rows that have a code, not among all rows.
      // With rows A (code), B (no code) and C (code), removing C passes 1, not 2. A row without a
      // code gives -1 and is removed from the pile directly.
      const comCodigo = linhas.filter((l) => l.codigo).findIndex((l) => l.id === id);
      // A row with a code is one of goods entry's codes: removed, and logged, the same way.
      if (comCodigo >= 0) entrada.removerMercadoria(comCodigo);
      else mudar(removerLinha(linhas, id));
      setAberta(undefined);
    },
    avisarDeNovo: (id: number) => mudar(avisarDeNovo(entrada.estado.getState().linhas, id)),
    concluir,
  };
}
