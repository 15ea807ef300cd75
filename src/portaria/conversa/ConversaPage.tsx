import { IonBackButton, IonSpinner } from '@ionic/react';
import { FaixaSemConexao } from '../../servicos/FaixaSemConexao';
import { TEXTO_ESPERA_CONEXAO, useDemora } from '../../servicos/useDemora';

import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { useVirtualizer } from '@tanstack/react-virtual';
import { send } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { controlador } from '../../controle/controlador';
import { ROTAS } from '../../controle/nomesDeRotas';
import { PaginaPorAbertura } from '../../controle/PaginaPorAbertura';
import { registrar } from '../../dados/diagnostico';
import { mostrarErro } from '../../servicos/avisos';
import { fecharAvisosDoGrupo, GRUPO_AVISOS_CONVERSA } from '../../servicos/avisosPush';
import { Bolha } from './Bolha';
import { CampoFiltro } from '../comum/CampoFiltro';
import { IconeSvg } from '../comum/IconeSvg';
import { contextoDoControlador, ERRO_ENVIO, SessaoConversa } from './conversa';
import './conversaPage.css';

const TEXTO_CONVERSA_SEM_CONEXAO = 'Sem conexão — as mensagens digitadas saem quando a conexão voltar';

const TITULO_CONVERSA = 'Conversas entre a administração e a portaria';
const SEM_PERMISSAO = 'Voce não possui permissões para acessar esta funcionalidade.';

const ATRASO_ROLAGEM_MS = 300;
const DURACAO_ROLAGEM_MS = 300;

/** Ease-in, cubic-bezier(0.42, 0, 1, 1), as a function of time in 0..1. */
function curvaEaseIn(t: number): number {
  // Solve x(s) = t for the curve parameter s by bisection, then return y(s).
  const x = (s: number) => 3 * (1 - s) ** 2 * s * 0.42 + 3 * (1 - s) * s * s * 1 + s ** 3;
  const y = (s: number) => 3 * (1 - s) * s * s + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const meio = (lo + hi) / 2;
    if (x(meio) < t) lo = meio;
    else hi = meio;
  }
  return y((lo + hi) / 2);
}

// The session is made inside the effect: under StrictMode the effect runs, is
// cleaned up and runs again, and a session closed by the first clean-up cannot reopen.
function useSessao(aoRecusarDepois: (texto: string) => void) {
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const recusa = useRef(aoRecusarDepois);
  useLayoutEffect(() => {
    recusa.current = aoRecusarDepois;
  });
  const [permitido] = useState(() => controlador().podeUsarPortaria());
  const [estado, setEstado] = useState<{ sessao: SessaoConversa; carregando: boolean }>();
  useEffect(() => {
    // The page shows every message: their notices go, and no new one is shown over it.
    fecharAvisosDoGrupo(GRUPO_AVISOS_CONVERSA);
    let ativa = true;
    const sessao = new SessaoConversa(contextoDoControlador(controlador()), {
      aoMudar: redesenhar,
      aoRecusarDepois: (t) => recusa.current(t),
    });
    setEstado({ sessao, carregando: sessao.permitido });
    sessao
      .abrir()
      .catch((e: unknown) => registrar('ERRO ao abrir a conversa: ', e))
      .finally(() => ativa && setEstado({ sessao, carregando: false }));
    return () => {
      ativa = false;
      sessao.fechar();
    };
  }, []);
  return { permitido, sessao: estado?.sessao, carregando: estado?.carregando ?? true };
}

function ListaDeBolhas({ sessao }: { sessao: SessaoConversa }) {
  const rolagem = useRef<HTMLDivElement>(null);
  const lista = sessao.lista;
  const nome = contextoDoControlador(controlador()).nomeDoOperador();
  const virtual = useVirtualizer({
    count: lista.tamanho,
    getScrollElement: () => rolagem.current,
    // A two-line header and one or two lines of text; measured as they come on screen.
    estimateSize: () => 112,
    overscan: 6,
    getItemKey: (i) => lista.mensagens[i]?.id ?? i,
  });
  const primeira = useRef(true);
  // At the end of the list, it stays there while bubbles are measured and grow.
  const noFim = useRef(true);
  const versao = lista.versao;
  const total = virtual.getTotalSize();
  useLayoutEffect(() => {
    const el = rolagem.current;
    if (el && noFim.current) el.scrollTop = el.scrollHeight;
  }, [total]);

  // The first list opens at its newest message; after every later change the
  // list glides to its end 300 ms later.
  useLayoutEffect(() => {
    if (lista.tamanho === 0) return;
    if (primeira.current) {
      primeira.current = false;
      const el = rolagem.current;
      if (el) el.scrollTop = el.scrollHeight;
      return;
    }
    let quadro = 0;
    const espera = setTimeout(() => {
      const el = rolagem.current;
      if (!el) return;
      const de = el.scrollTop;
      const inicio = performance.now();
      const passo = (agora: number) => {
        const t = Math.min(1, (agora - inicio) / DURACAO_ROLAGEM_MS);
        const ate = el.scrollHeight - el.clientHeight;
        el.scrollTop = de + (ate - de) * curvaEaseIn(t);
        if (t < 1) quadro = requestAnimationFrame(passo);
        else {
          el.scrollTop = el.scrollHeight;
          noFim.current = true;
        }
      };
      quadro = requestAnimationFrame(passo);
    }, ATRASO_ROLAGEM_MS);
    return () => {
      clearTimeout(espera);
      cancelAnimationFrame(quadro);
    };
  }, [versao, lista.tamanho]);

  return (
    <div
      ref={rolagem}
      className="conversa-lista"
      data-testid="lista-mensagens"
      data-mensagens={lista.tamanho}
      onScroll={(e) => {
        const el = e.currentTarget;
        noFim.current = el.scrollHeight - el.scrollTop - el.clientHeight < 8;
      }}
    >
      {lista.tamanho === 0 ? (
        <div style={{ height: 30 }} />
      ) : (
        <div style={{ height: total, position: 'relative', width: '100%' }}>
          {virtual.getVirtualItems().map((item) => {
            const m = lista.mensagens[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtual.measureElement}
                className="conversa-item"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <Bolha m={m} minha={m.nome === nome} pendente={lista.estaPendente(m.id)} />
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

function Conversa() {
  const [texto, setTexto] = useState('');
  // A message kept on the device and refused later: the error, and its text back in an empty input.
  const { permitido, sessao, carregando } = useSessao((recusado) => {
    void mostrarErro(undefined, 'ERRO', ERRO_ENVIO);
    setTexto((atual) => (atual === '' ? recusado : atual));
  });
  const enviando = useRef(false);
  const demorou = useDemora(carregando);

  const enviar = async (digitado: string) => {
    if (enviando.current || !sessao) return;
    enviando.current = true;
    try {
      const r = await sessao.enviar(digitado);
      if (r === 'ERRO') void mostrarErro(undefined, 'ERRO', ERRO_ENVIO);
      // Cleared once the message is stored or safe on the device, and only if the porter has not typed something else meanwhile.
      else if (r !== 'vazio') setTexto((atual) => (atual === digitado ? '' : atual));
    } finally {
      enviando.current = false;
    }
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/mainPage" text="" aria-label="Voltar" />
          </IonButtons>
          {/* Two lines rather than an ellipsis: the whole title fits a phone. */}
          <div className="conversa-titulo" role="heading" aria-level={1}>
            {TITULO_CONVERSA}
          </div>
        </IonToolbar>
        {permitido && <FaixaSemConexao texto={TEXTO_CONVERSA_SEM_CONEXAO} />}
      </IonHeader>
      {!permitido ? (
        <div className="conversa-sem-permissao">{SEM_PERMISSAO}</div>
      ) : (
        <div className="conversa-pagina">
          {carregando || !sessao ? (
            <div className="conversa-carregando">
              <IonSpinner name="crescent" color="primary" />
              {demorou && <p className="espera-aviso-conexao">{TEXTO_ESPERA_CONEXAO}</p>}
            </div>
          ) : (
            <ListaDeBolhas sessao={sessao} />
          )}
          <div className="conversa-rodape">
            <div className="conversa-campo">
              <CampoFiltro
                texto={texto}
                dica="Digite uma mensagem"
                icone={send}
                aoMudar={setTexto}
                aoConfirmar={(t) => void enviar(t)}
                testid="campo-mensagem"
              />
            </div>
            {/* The keyboard's send key is not always there (a hardware keyboard, some IMEs). */}
            <button
              type="button"
              className="conversa-enviar"
              aria-label="Enviar mensagem"
              data-testid="enviar-mensagem"
              disabled={!sessao}
              onClick={() => void enviar(texto)}
            >
              <IconeSvg icone={send} />
            </button>
          </div>
        </div>
      )}
    </>
  );
}

// Its listeners stop when the page closes: a message arriving afterwards stays unread.
export default function ConversaPage() {
  return (
    <PaginaPorAbertura rota={ROTAS.conversa} data-pagina="conversa">
      <Conversa />
    </PaginaPorAbertura>
  );
}
