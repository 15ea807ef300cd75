// "Scanner de encomendas": choose the resident, type or scan up to three codes,
// notify. The page keeps only view state; the work is in notificarMorador.
import { IonBackButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { IonButton } from '../../servicos/ionic/IonButton';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonTitle } from '../../servicos/ionic/IonTitle';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { IonCard } from '../../servicos/ionic/IonCard';
import { camera, documentTextOutline, send } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { controlador } from '../../controle/controlador';
import { ROTAS } from '../../controle/nomesDeRotas';
import { PaginaPorAbertura } from '../../controle/PaginaPorAbertura';
import { gerarChaveNova } from '../../dados/chaves';
import type { Mapa } from '../../dados/registros';
import { lerCodigoDeBarras, mensagemErroScanner } from '../../plataforma/scanner';
import { mostrarAviso, mostrarErro, pedirConfirmacao } from '../../servicos/avisos';
import { indigoMaterial } from '../../controle/cores';
import { removerMarcacao } from '../comum/removerMarcacao';
import { textoDaLeitura } from './leituraDoCampo';
import TransportadoraDoCodigo from '../comum/transportadoras/TransportadoraDoCodigo';
import { converterMorador, copiaAtualMoradores, lerMoradores, linhasDoDiretorio, manterMoradoresSincronizados, useEscolherMorador } from '../moradores';
import {
  camposNaoEnviados,
  escolhaDoMorador,
  manterRecebidasSincronizadas,
  notificarMorador,
  type MoradorEscolhido,
} from './notificarMorador';
import { scannerPermitido as permitido } from './permissao';
import { executorPelaCaixa } from './executorCaixa';
import { avisadaPara, quemFoiAvisado, textoJaAvisada } from './avisada';
import { CAMINHO_RECEBIDAS } from './notificarMorador';
import { leitorDeRecebidasEmPartes, recebidasParaAviso } from './recebidas';
import { conexao } from '../../controle/conexao';
import { TEXTO_ESPERA_CONEXAO, useDemora } from '../../servicos/useDemora';
import { registrar } from '../../dados/diagnostico';
import { situacaoLidaAgora, textosDoResultado } from './textosDoResultado';
import { campoDoCodigoLido } from './etiqueta/codigoLido';
import './scannerEncomendas.css';

/**
 * Starting value of both the field texts and the codes. They can share one array because updates
 * build new arrays with map instead of writing into it. Its length must match NUMEROS, since
 * codigos[i].trim() would fail on a missing entry.
 */
const VAZIOS = ['', '', ''] as const;
const NUMEROS = [1, 2, 3] as const;

function ScannerEncomendas() {
  const c = controlador();
  // Asked once, at mounting, so the form and the effect below keep one answer while the page is
  // open. notificar asks again after sending, so its result texts use the permission as it stands
  // then.
  const [scannerPermitido] = useState(() => permitido(c.dadosUser));
  // Without permission the effect returns before any read, so nothing would end a spinner that
  // started as true.
  const [carregando, setCarregando] = useState(scannerPermitido);
  const [diretorio, setDiretorio] = useState<Mapa>({});
  const [escolhido, setEscolhido] = useState<MoradorEscolhido | undefined>(undefined);
  // Opened from "Encomendas na portaria" with the code of a parcel nobody holds yet.
  const vindo = new URLSearchParams(useLocation().search).get('codigo') ?? '';
  // The field keeps what was typed, spaces included, and codigos holds the cleaned form of it:
  // "AB1 " in the field gives the code "AB1". Trimming the field itself would take away a space
  // while the porter is still typing.
  const [campos, setCampos] = useState<readonly string[]>(() => (vindo ? [removerMarcacao(vindo), '', ''] : VAZIOS));
  const [codigos, setCodigos] = useState<readonly string[]>(() => (vindo ? [removerMarcacao(vindo).trim(), '', ''] : VAZIOS));
  const [recebidas, setRecebidas] = useState<Mapa | undefined>(undefined);
  const escolherMorador = useEscolherMorador(lerMoradores);
  const demorou = useDemora(carregando);
  const [abrindoLeitura, setAbrindoLeitura] = useState(false);
  // A ref, because a second tap can come before React renders the disabled button; the ref already
  // says true by then.
  const lendoEtiqueta = useRef(false);
  const leituraUsada = useRef(false);
  // What the fields hold right now, for a code that arrives in the middle of a reading.
  const atuais = useRef({ campos, codigos });
  // Renewed at each render, so a callback handed to the reader earlier sees the present lists
  // instead of those of the render that created it.
  atuais.current = { campos, codigos };

  // The text recogniser (its worker and memory) goes with the page.
  useEffect(
    () => () => {
      // The module is imported here only if a reading loaded it before, so leaving the page
      // without one fetches no recogniser code.
      if (leituraUsada.current) void import('./etiqueta/fluxo').then((m) => m.encerrarLeitura());
    },
    [],
  );

  useEffect(() => {
    if (!scannerPermitido) return;
    let aberta = true;
    const emPartes = leitorDeRecebidasEmPartes();
    // Without workers the SDK keeps the batches synced, asked before the directory so they are in before the form.
    const pararRecebidas = emPartes ? () => undefined : manterRecebidasSincronizadas(c.banco);
    // One download of the directory answers this page's read and the picker's.
    const pararMoradores = manterMoradoresSincronizados();
    if (emPartes)
      void emPartes().then((r) => {
        // Three outcomes: a failed read keeps what is held, a branch that is present replaces it,
        // and any other state clears it to undefined.
        if (aberta && r.estado !== 'falhou') setRecebidas(r.estado === 'presente' ? r.valor : undefined);
      });
    else void c.banco.lerRamo(CAMINHO_RECEBIDAS).then((r) => aberta && setRecebidas(r), () => undefined);
    void lerMoradores().then((mapa) => {
      if (!aberta) return;
      if (mapa) setDiretorio({ ...mapa });
      // Cleared with or without a directory. When none came, diretorio stays empty and the label
      // button is shown disabled, but codes can still be typed and the picker opened.
      setCarregando(false);
      // The picker's rows, prepared while the porter looks at the form.
      if (mapa) setTimeout(() => linhasDoDiretorio(mapa), 0);
    });
    // Reads cannot be called back, so the flag makes late answers leave the state alone. Both
    // syncs started above are stopped here; pararRecebidas does nothing when the worker path was
    // taken.
    return () => {
      aberta = false;
      pararRecebidas();
      pararMoradores();
    };
  }, [scannerPermitido, c.banco]);

  // Updater functions let two calls before a render build on one another: filling field 0 and then
  // field 1 keeps both. The two lists must change together, because the warning, the carrier line
  // and the notice read codigos while the input shows campos.
  const definir = (i: number, campo: string, codigo: string) => {
    setCampos((v) => v.map((x, j) => (j === i ? campo : x)));
    setCodigos((v) => v.map((x, j) => (j === i ? codigo : x)));
  };

  // Replaces whatever field i holds, since the porter pressed that field's own camera button; a
  // label code, by contrast, looks for an empty field. When textoDaLeitura gives undefined, the
  // field keeps its text.
  async function escanear(i: number) {
    let lido: string;
    try {
      lido = await lerCodigoDeBarras('Cancel', true);
    } catch (e) {
      // A camera that cannot be used is a notice, never a package code.
      await mostrarErro(null, 'ERRO', mensagemErroScanner(e));
      return;
    }
    const limpo = textoDaLeitura(lido);
    if (limpo !== undefined) definir(i, limpo, limpo);
  }

  /** A code read on a label goes into the first empty field, unless a field already has it. */
  function codigoDaEtiqueta(lido: string) {
    // Taken from the ref, not from the closure, because a code can arrive when the render that
    // created this function is already old. The local c here is the list of field texts, not the
    // controller.
    const { campos: c, codigos: cod } = atuais.current;
    const lugar = campoDoCodigoLido(c, cod, lido);
    if (!lugar) return;
    const { indice: i, codigo: limpo } = lugar;
    // The ref is advanced before React renders. With three empty fields, a first code takes index
    // 0; a second one arriving at once then finds it filled and takes index 1. Without this line
    // both would choose index 0 and the first would be lost.
    atuais.current = { campos: c.map((x, j) => (j === i ? limpo : x)), codigos: cod.map((x, j) => (j === i ? limpo : x)) };
    definir(i, limpo, limpo);
  }

  // Loads the reading flow on demand and acts on how it ended: an error is shown, a request for
  // the list opens the picker with the flow's filter, and a resident becomes the choice. Any other
  // ending changes nothing here, though codes taken on the way stay in their fields.
  async function lerEtiqueta() {
    if (lendoEtiqueta.current) return;
    lendoEtiqueta.current = true;
    setAbrindoLeitura(true);
    try {
      const { lerEtiquetaEEscolher } = await import('./etiqueta/fluxo');
      leituraUsada.current = true;
      setAbrindoLeitura(false);
      const fim = await lerEtiquetaEEscolher(diretorio, codigoDaEtiqueta);
      if (fim.tipo === 'erro') await mostrarErro(null, 'ERRO', fim.mensagem);
      else if (fim.tipo === 'lista') await escolher(fim.filtro);
      else if (fim.tipo === 'morador') {
        const m = converterMorador(fim.valor);
        if (m) setEscolhido(escolhaDoMorador(m));
      }
    } catch {
      // Its code could not be loaded (no connection and not in the cache yet).
      await mostrarErro(null, 'ERRO', 'Não foi possível abrir a leitura da etiqueta. Toque no botão do morador para escolher da lista.');
    } finally {
      // Reached only after the picker or an error dialog has ended too, since those are awaited
      // above, so no second reading can start while they are open.
      lendoEtiqueta.current = false;
      setAbrindoLeitura(false);
    }
  }

  async function escolher(filtroInicial?: string) {
    const m = await escolherMorador(filtroInicial);
    if (!m) return;
    setEscolhido(escolhaDoMorador(m));
    // The picker may have read a newer directory than the one taken at opening.
    const copia = copiaAtualMoradores();
    // An empty copy is ignored: storing it would take away the units shown in the warnings and
    // disable the label button.
    if (Object.keys(copia).length > 0) setDiretorio({ ...copia });
  }

  /** The codes whose batch item already holds a resident, and to whom. */
  const jaAvisadas = (rec: Mapa | undefined) =>
    codigos.flatMap((x) => {
      // Empty fields give undefined and drop out through the empty array. A code "A1" held by Ana,
      // whose one unit is "Casa 37", gives the line "Esta encomenda já foi avisada para Casa 37 /
      // Ana (A1)."
      const nome = avisadaPara(rec, x.trim());
      return nome === undefined ? [] : [`${textoJaAvisada(quemFoiAvisado(diretorio, nome))} (${x.trim()}).`];
    });

  /** Through the worker where there is one: a failed read keeps what the page holds. */
  function recebidasDoAviso(): (() => Promise<Mapa | undefined>) | undefined {
    const emPartes = leitorDeRecebidasEmPartes();
    if (!emPartes) return undefined;
    return () => recebidasParaAviso(emPartes, () => recebidas, () => conexao(c).sabidamenteSemConexao());
  }

  // Brings in what the notice changed in the batches, so the warnings under the fields follow it.
  // Nothing waits for it, and a failed read leaves the earlier batches in place.
  function releRecebidas() {
    const emPartes = leitorDeRecebidasEmPartes();
    if (!emPartes) {
      void c.banco.lerRamo(CAMINHO_RECEBIDAS).then(setRecebidas, () => undefined);
      return;
    }
    void emPartes().then((r) => {
      if (r.estado !== 'falhou') setRecebidas(r.estado === 'presente' ? r.valor : undefined);
    });
  }

  async function notificar() {
    if (escolhido && codigos.some((x) => x.trim())) {
      // The batches as the page holds them (synced while it is open): another read
      // here would wait out its time limit when offline, before the notice itself.
      const antes = jaAvisadas(recebidas);
      // Asked before the spinner starts and before notificarMorador is called, so a refusal
      // returns with the form untouched. One question covers all the repeated codes, with a line
      // for each.
      if (
        antes.length > 0 &&
        !(await pedirConfirmacao(null, 'JÁ AVISADA', indigoMaterial, `${antes.join('\n')}\n\nAvisar de novo?`, 'Avisar de novo'))
      )
        return;
    }
    // Each exit below has to clear this. The two early ones do so before their dialog, so the form
    // is no longer covered when the message appears.
    setCarregando(true);
    const r = await notificarMorador(
      {
        banco: c.banco,
        gerarChave: gerarChaveNova,
        origem: c.nomeUsuario,
        executar: executorPelaCaixa(c),
        semConexao: () => conexao(c).sabidamenteSemConexao(),
        lerRecebidas: recebidasDoAviso(),
      },
      diretorio,
      escolhido,
      codigos,
    );
    if (r.tipo === 'invalido') {
      setCarregando(false);
      await mostrarErro(null, 'ERRO', r.mensagem);
      return;
    }
    if (r.tipo === 'semMorador') {
      setCarregando(false);
      await mostrarErro(
        null,
        'ERRO',
        'O morador escolhido não foi encontrado no cadastro de moradores. Escolha o morador de novo e toque em "Notificar morador".',
      );
      return;
    }
    const falhos = camposNaoEnviados(r.tarefas);
    for (const t of r.tarefas) if (t.erro) registrar(`aviso recusado para ${t.chaveMorador}: ${t.erro}`);
    const nome = c.dadosUser?.Nome;
    const guardada = {
      bloqueado: c.usuarioBloqueado || c.dadosUser?.bloqueado === true,
      podeUsarScanner: permitido(c.dadosUser) && c.podeUsarPortaria(),
      nomeMudou: typeof nome === 'string' && nome !== c.nomeUsuario,
      // Object.hasOwn keeps inherited names such as "constructor" from passing as a resident.
      // Being in either copy of the directory is enough.
      moradorNoCadastro: (k: string) => Object.hasOwn(copiaAtualMoradores(), k) || Object.hasOwn(diretorio, k),
    };
    const recusados = r.tarefas.filter((t) => t.erro && t.motivo === 'banco').map((t) => t.chaveMorador);
    // A fresh read costs a wait, so it happens only if the database refused some task; other
    // failures are explained from what the page already holds.
    const situacao = recusados.length
      ? await situacaoLidaAgora({ consultarRamo: (p) => c.banco.consultarRamo(p), uid: c.obterUid(), guardada, origem: c.nomeUsuario }, recusados)
      : guardada;
    const dialogos = textosDoResultado(r.tarefas, escolhido, codigos, situacao);
    // The dialogs open together and the form is emptied after all of them have ended, so the codes
    // they speak of are still in their fields meanwhile.
    await Promise.all(dialogos.map((d) => (d.titulo === 'ERRO' ? mostrarErro(null, d.titulo, d.texto) : mostrarAviso(null, d.titulo, d.texto))));
    // What was sent leaves the form; what was not stays for another try.
    setCampos((v) => v.map((x, i) => (falhos.includes(i) ? x : '')));
    // falhos holds field positions. With codes A, B and C and a failure at index 1, the list
    // becomes empty, B, empty. The resident below is kept while anything failed, so the notice can
    // be repeated for B alone.
    setCodigos((v) => v.map((x, i) => (falhos.includes(i) ? x : '')));
    if (falhos.length === 0) setEscolhido(undefined);
    releRecebidas();
    setCarregando(false);
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary" className="encomendas-barra">
          <IonButtons slot="start">
            <IonBackButton defaultHref={ROTAS.mainPage} text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle className="encomendas-titulo">Scanner de encomendas</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="encomendas-conteudo">
        {/* The spinner lies over the form, which keeps its place while hidden: nothing moves when it goes. */}
        {carregando && (
          <div className="encomendas-carregando">
            <IonSpinner name="circular" color="primary" aria-label="Aguarde" />
            {demorou && <p className="espera-aviso-conexao">{TEXTO_ESPERA_CONEXAO}</p>}
          </div>
        )}
        {!scannerPermitido ? (
          <p className="encomendas-sem-permissao">Voce não possui permissões para acessar esta funcionalidade.</p>
        ) : (
          <div className="encomendas-coluna" data-carregando={carregando || undefined}>
            <div className="encomendas-rolagem">
              {Object.keys(diretorio).length === 0 ? (
                // Nothing to compare a label with: said here, instead of a camera that could only fail.
                <IonButton expand="block" className="encomendas-etiqueta" data-testid="ler-etiqueta" disabled>
                  <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                  <span className="encomendas-etiqueta-texto">
                    Ler etiqueta
                    <small>Nenhum morador no cadastro para comparar</small>
                  </span>
                </IonButton>
              ) : (
                <IonButton
                  expand="block"
                  className="encomendas-etiqueta"
                  data-testid="ler-etiqueta"
                  disabled={abrindoLeitura}
                  onClick={() => void lerEtiqueta()}
                >
                  <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                  Ler etiqueta
                </IonButton>
              )}
              <div className="encomendas-morador">
                <span className="encomendas-rotulo">Morador Escolhido: </span>
                <button
                  type="button"
                  className="encomendas-escolher"
                  data-testid="escolher-morador"
                  onClick={() => void escolher()}
                >
                  <span className="encomendas-escolhido">{escolhido ? escolhido.texto : 'Toque para escolher...'}</span>
                </button>
              </div>
              {NUMEROS.map((n, i) => (
                <IonCard key={n} className="encomendas-cartao">
                  <IonInput
                    id={`encomenda${n}`}
                    name={`encomenda${n}`}
                    data-testid={`encomenda${n}`}
                    className="encomendas-campo"
                    label={`Código da encomenda ${n}`}
                    labelPlacement="floating"
                    autocapitalize="off"
                    autocorrect={false}
                    spellcheck={false}
                    value={campos[i]}
                    enterkeyhint={i < NUMEROS.length - 1 ? 'next' : 'done'}
                    onKeyDown={(e) => {
                      // An Enter that confirms an input method's composition belongs to the text
                      // and must not move the focus.
                      if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                      e.preventDefault();
                      // Enter goes to the next code; on the last one it closes the keyboard.
                      const pagina = e.currentTarget.closest('.ion-page') ?? document;
                      // Ionic can keep earlier pages in the document, so the search stays inside
                      // this one. From the first field, i = 0, it looks for #encomenda2; at i = 2
                      // there is no next number and proximo is null.
                      const proximo = i + 1 < NUMEROS.length ? pagina.querySelector<HTMLIonInputElement>(`#encomenda${NUMEROS[i + 1]}`) : null;
                      if (proximo) void proximo.setFocus();
                      else (e.target as HTMLElement).blur();
                    }}
                    onIonInput={(e) => {
                      const t = String(e.detail.value ?? '');
                      definir(i, t, removerMarcacao(t).trim());
                    }}
                  />
                  <button
                    type="button"
                    className="encomendas-ler"
                    aria-label={`Ler código da encomenda ${n} com a câmera`}
                    data-testid={`ler${n}`}
                    onClick={() => void escanear(i)}
                  >
                    <IonIcon icon={camera} aria-hidden="true" />
                  </button>
                  {codigos[i] && (
                    <div className="encomendas-transportadora" data-testid={`transportadora${n}`}>
                      <TransportadoraDoCodigo codigo={codigos[i]} />
                    </div>
                  )}
                  {(() => {
                    // Worked out at each render from the current code and batches, so the warning
                    // comes and goes as the porter types. An empty code gives undefined and shows
                    // nothing.
                    const nome = avisadaPara(recebidas, codigos[i].trim());
                    return nome === undefined ? null : (
                      <p className="encomendas-ja-avisada" role="status" data-testid={`ja-avisada${n}`}>
                        {textoJaAvisada(quemFoiAvisado(diretorio, nome))}
                      </p>
                    );
                  })()}
                </IonCard>
              ))}
            </div>
            <IonButton
              expand="block"
              className="encomendas-notificar"
              data-testid="notificar"
              onClick={() => void notificar()}
            >
              <IonIcon slot="start" icon={send} aria-hidden="true" />
              Notificar morador
            </IonButton>
          </div>
        )}
      </IonContent>
    </>
  );
}

// Each opening starts with an empty form; closed, the page stops following the batches.
export default function ScannerEncomendasPage() {
  return (
    <PaginaPorAbertura rota={ROTAS.scannerEncomendas} data-testid="scanner-encomendas">
      <ScannerEncomendas />
    </PaginaPorAbertura>
  );
}
