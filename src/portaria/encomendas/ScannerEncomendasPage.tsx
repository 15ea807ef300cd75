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
import { controlador } from '../../controle/controlador';
import { ROTAS } from '../../controle/nomesDeRotas';
import { PaginaPorAbertura } from '../../controle/PaginaPorAbertura';
import { gerarChaveNova } from '../../dados/chaves';
import type { Mapa } from '../../dados/registros';
import { lerCodigoDeBarras, mensagemErroScanner, SCAN_CANCELADO } from '../../plataforma/scanner';
import { mostrarAviso, mostrarErro } from '../../servicos/avisos';
import { removerMarcacao } from '../comum/removerMarcacao';
import TransportadoraDoCodigo from '../comum/transportadoras/TransportadoraDoCodigo';
import { converterMorador, copiaAtualMoradores, lerMoradores, linhasDoDiretorio, useEscolherMorador } from '../moradores';
import {
  camposNaoEnviados,
  escolhaDoMorador,
  manterRecebidasSincronizadas,
  notificarMorador,
  type MoradorEscolhido,
} from './notificarMorador';
import { scannerPermitido as permitido } from './permissao';
import { executorPelaCaixa } from './executorCaixa';
import { campoDoCodigoLido } from './etiqueta/codigoLido';
import { TEXTO_GUARDADO } from '../../controle/caixaDeSaida';
import './scannerEncomendas.css';

const VAZIOS = ['', '', ''] as const;
const NUMEROS = [1, 2, 3] as const;

function ScannerEncomendas() {
  const c = controlador();
  const [scannerPermitido] = useState(() => permitido(c.dadosUser));
  const [carregando, setCarregando] = useState(scannerPermitido);
  const [diretorio, setDiretorio] = useState<Mapa>({});
  const [escolhido, setEscolhido] = useState<MoradorEscolhido | undefined>(undefined);
  const [campos, setCampos] = useState<readonly string[]>(VAZIOS);
  const [codigos, setCodigos] = useState<readonly string[]>(VAZIOS);
  const escolherMorador = useEscolherMorador(lerMoradores);
  const [abrindoLeitura, setAbrindoLeitura] = useState(false);
  const lendoEtiqueta = useRef(false);
  const leituraUsada = useRef(false);
  // What the fields hold right now, for a code that arrives in the middle of a reading.
  const atuais = useRef({ campos, codigos });
  atuais.current = { campos, codigos };

  // The text recogniser (its worker and memory) goes with the page.
  useEffect(
    () => () => {
      if (leituraUsada.current) void import('./etiqueta/fluxo').then((m) => m.encerrarLeitura());
    },
    [],
  );

  useEffect(() => {
    if (!scannerPermitido) return;
    let aberta = true;
    // Asked before the directory, so the batches are in before the form is shown.
    const pararRecebidas = manterRecebidasSincronizadas(c.banco);
    // The directory stays synced while the page is open: this page's read and the
    // picker's are both answered on the device from one download.
    const pararMoradores = c.banco.manterSincronizado('/moradores', { lerDaCopia: true });
    void lerMoradores().then((mapa) => {
      if (!aberta) return;
      if (mapa) setDiretorio({ ...mapa });
      setCarregando(false);
      // The picker's rows, prepared while the porter looks at the form.
      if (mapa) setTimeout(() => linhasDoDiretorio(mapa), 0);
    });
    return () => {
      aberta = false;
      pararRecebidas();
      pararMoradores();
    };
  }, [scannerPermitido]);

  const definir = (i: number, campo: string, codigo: string) => {
    setCampos((v) => v.map((x, j) => (j === i ? campo : x)));
    setCodigos((v) => v.map((x, j) => (j === i ? codigo : x)));
  };

  async function escanear(i: number) {
    let lido: string;
    try {
      lido = await lerCodigoDeBarras('Cancel', true);
    } catch (e) {
      // A camera that cannot be used is a notice, never a package code.
      await mostrarErro(null, 'ERRO', mensagemErroScanner(e));
      return;
    }
    if (lido === SCAN_CANCELADO || lido === '') return;
    const limpo = removerMarcacao(lido);
    definir(i, limpo, limpo);
  }

  /** A code read on a label goes into the first empty field, unless a field already has it. */
  function codigoDaEtiqueta(lido: string) {
    const { campos: c, codigos: cod } = atuais.current;
    const lugar = campoDoCodigoLido(c, cod, lido);
    if (!lugar) return;
    const { indice: i, codigo: limpo } = lugar;
    atuais.current = { campos: c.map((x, j) => (j === i ? limpo : x)), codigos: cod.map((x, j) => (j === i ? limpo : x)) };
    definir(i, limpo, limpo);
  }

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
    if (Object.keys(copia).length > 0) setDiretorio({ ...copia });
  }

  async function notificar() {
    setCarregando(true);
    const r = await notificarMorador(
      { banco: c.banco, gerarChave: gerarChaveNova, origem: c.nomeUsuario, executar: executorPelaCaixa(c) },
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
    await Promise.all(
      r.tarefas.map((t) => {
        if (t.falhos.length === 0) {
          // Kept on the device counts as done for the porter: it goes out by itself.
          return t.guardados.length === 0
            ? mostrarAviso(null, 'SUCESSO', `dados enviados com sucesso\n${t.enviados.length} aviso(s) para ${escolhido?.texto ?? ''}`)
            : mostrarAviso(null, 'AVISO', TEXTO_GUARDADO);
        }
        const quais = `${t.falhos.length === 1 ? 'a encomenda' : 'as encomendas'} ${t.falhos.map((i) => codigos[i].trim()).join(', ')}`;
        const ficam = t.falhos.length === 1 ? 'O código continua no campo' : 'Os códigos continuam nos campos';
        return mostrarErro(
          null,
          'ERRO',
          t.erro
            ? `O banco de dados recusou o aviso para ${quais}: ${t.erro}. ${ficam}.`
            : `O aviso não foi enviado para ${quais}. ${ficam}: confira a conexão e toque em "Notificar morador" de novo.`,
        );
      }),
    );
    // What was sent leaves the form; what was not stays for another try.
    setCampos((v) => v.map((x, i) => (falhos.includes(i) ? x : '')));
    setCodigos((v) => v.map((x, i) => (falhos.includes(i) ? x : '')));
    if (falhos.length === 0) setEscolhido(undefined);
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
        {carregando ? (
          <div className="encomendas-carregando">
            <IonSpinner name="circular" color="primary" aria-label="Aguarde" />
          </div>
        ) : !scannerPermitido ? (
          <p className="encomendas-sem-permissao">Voce não possui permissões para acessar esta funcionalidade.</p>
        ) : (
          <div className="encomendas-coluna">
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
                      if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                      e.preventDefault();
                      // Enter goes to the next code; on the last one it closes the keyboard.
                      const pagina = e.currentTarget.closest('.ion-page') ?? document;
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
