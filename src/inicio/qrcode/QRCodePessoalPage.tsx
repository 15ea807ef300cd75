import { IonContent, IonIcon, IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonButton } from '../../servicos/ionic/IonButton';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonTitle } from '../../servicos/ionic/IonTitle';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { controlador } from '../../controle/controlador';
import { ROTAS } from '../../controle/nomesDeRotas';
import { useNavegador } from '../../controle/useNavegador';
import { mostrarErro } from '../../servicos/avisos';
import { reterAvisosPush } from '../../servicos/avisosPush';
import { registrar } from '../../dados/diagnostico';
import { servicoCapturaDeTela, type DetectorCaptura, type ServicoCapturaDeTela } from '../../plataforma/capturaDeTela';
import { obterCodigoQR, retirarOuAdiar, type DependenciasQR } from './codigos';
import { dependenciasQR } from './dependencias';
import { ARQUIVO_IMAGEM_QR, gerarImagemQR } from './imagem';
import { TEXTO_ESPERA_CONEXAO, useDemora } from '../../servicos/useDemora';
import { decidirQR, MENSAGEM_BLOQUEADO, MENSAGEM_SEM_CODIGO } from './estadoQR';
import './qrcode.css';

export { MENSAGEM_BLOQUEADO, MENSAGEM_SEM_CODIGO, MENSAGEM_SEM_CONEXAO_SEM_CODIGO } from './estadoQR';

export const TITULO_QR = 'QRCode pessoal';
export const MENSAGEM_CAPTURA = 'Por segurança, capturas de tela não são permitidas. O código gerado foi invalidado.';
export const MENSAGEM_SEM_CONEXAO_QR =
  'Sem conexão: este código estava guardado no aparelho e não pôde ser confirmado agora; a portaria pode recusá-lo se ele foi retirado. Ao sair, o código será retirado quando a conexão voltar.';
const ESPERA_SEM_DADOS_MS = 200;

function Barra({ aoVoltar, ocupado }: { aoVoltar?: () => void; ocupado?: boolean }) {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        {aoVoltar && (
          <IonButtons slot="start">
            <IonButton className="qr-voltar" aria-label="Voltar" disabled={ocupado} onClick={aoVoltar}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className={aoVoltar ? 'qr-titulo qr-titulo-com-volta' : 'qr-titulo'}>{TITULO_QR}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** Shown when no code can be displayed; 200 ms later the reason comes as a notice. */
export function PaginaSemDados({ mensagem, aoVoltar }: { mensagem: string; aoVoltar?: () => void }) {
  useEffect(() => {
    const t = setTimeout(() => void mostrarErro(undefined, 'ERRO GRAVE', mensagem), ESPERA_SEM_DADOS_MS);
    // Leaving within the 200 ms cancels the notice, so it does not pop up over the next page.
    return () => clearTimeout(t);
  }, [mensagem]);
  return (
    <>
      <Barra aoVoltar={aoVoltar} />
      <IonContent>
        <div className="qr-centro body1" data-testid="sem-dados">
          Sem dados a exibir
        </div>
      </IonContent>
    </>
  );
}

type Estado = { tipo: 'carregando' } | { tipo: 'semDados'; mensagem: string } | { tipo: 'imagem'; url: string; semConexao: boolean };

/** Starts the capture watch; a watch that fails to start is logged, never fatal. */
function vigiarCapturas(capturas: ServicoCapturaDeTela, aoCapturar: () => void): Promise<DetectorCaptura | undefined> {
  return capturas.criar(aoCapturar).catch((e: unknown) => {
    registrar('ERRO ao iniciar a detecção de capturas de tela');
    registrar(e);
    return undefined;
  });
}

/** The page body while a code is being made or shown. */
function CorpoQR({ estado, demorou }: { estado: Estado; demorou: boolean }) {
  if (estado.tipo === 'imagem') {
    return (
      <div className="qr-terco-superior">
        <img src={estado.url} width={230} height={230} alt="QR Code de acesso" data-testid="imagem-qr" />
        {estado.semConexao && (
          <p className="qr-sem-conexao" role="status" data-testid="qr-sem-conexao">
            {MENSAGEM_SEM_CONEXAO_QR}
          </p>
        )}
      </div>
    );
  }
  return (
    <div className="qr-centro">
      <IonSpinner name="circular" color="primary" aria-label="Gerando o código" />
      {demorou && <p className="espera-aviso-conexao">{TEXTO_ESPERA_CONEXAO}</p>}
    </div>
  );
}

export interface PropsQRCodePessoal {
  capturas?: ServicoCapturaDeTela;
  dependencias?: DependenciasQR;
}

export default function QRCodePessoalPage({ capturas = servicoCapturaDeTela, dependencias }: PropsQRCodePessoal) {
  const c = controlador();
  const navegador = useNavegador();
  const deps = useRef(dependencias ?? dependenciasQR(c)).current;
  const [estado, setEstado] = useState<Estado>({ tipo: 'carregando' });
  const [saindo, setSaindo] = useState(false);
  const demorou = useDemora(estado.tipo === 'carregando');
  // The code shown and whether it was already withdrawn: leaving, a capture
  // and the page going away must withdraw it exactly once.
  const codigoAtual = useRef('');
  const retirado = useRef(false);
  const fechada = useRef(false);

  const retirar = useCallback(() => {
    if (!codigoAtual.current || retirado.current) return Promise.resolve('OK');
    retirado.current = true;
    return retirarOuAdiar(deps, codigoAtual.current);
  }, [deps]);

  const fechar = useCallback(() => {
    if (fechada.current) return;
    fechada.current = true;
    navegador.voltar();
  }, [navegador]);

  const sair = useCallback(async () => {
    if (saindo) return;
    setSaindo(true);
    await retirar();
    fechar();
  }, [saindo, retirar, fechar]);

  // Ionic may keep the page mounted between openings and show it again: every
  // opening is a session of its own, with its own code and capture watch.
  const sessao = useRef(0);
  const detector = useRef<Promise<DetectorCaptura | undefined>>(undefined);
  // While the code is on screen the top notices wait: one over the code can make a gate reader fail.
  const soltarAvisos = useRef<(() => void) | undefined>(undefined);
  const aberta = useRef(false);

  const encerrar = useCallback(() => {
    sessao.current++;
    aberta.current = false;
    soltarAvisos.current?.();
    soltarAvisos.current = undefined;
    // Left some other way too (the browser's back): the code must still go.
    void retirar();
    const d = detector.current;
    detector.current = undefined;
    void d?.then((x) => x?.liberar());
    // A withdrawn code must not flash on screen when the page is shown again.
    setEstado({ tipo: 'carregando' });
  }, [retirar]);

  const abrir = useCallback(async () => {
    const id = ++sessao.current;
    const atual = () => id === sessao.current;
    aberta.current = true;
    soltarAvisos.current?.();
    soltarAvisos.current = reterAvisosPush();
    codigoAtual.current = '';
    retirado.current = false;
    fechada.current = false;
    setSaindo(false);
    setEstado({ tipo: 'carregando' });
    detector.current = vigiarCapturas(capturas, () => {
      if (!atual()) return;
      void retirar();
      void mostrarErro(undefined, 'ERRO', MENSAGEM_CAPTURA).then(fechar);
    });

    let codigo: string | undefined;
    try {
      codigo = await obterCodigoQR(deps);
    } catch (e) {
      registrar('ERRO ao obter o código QR');
      registrar(e);
    }
    if (!atual()) {
      // Gone before the code arrived: it was taken from the list, so withdraw it.
      if (codigo && codigo !== 'ERRO') void retirarOuAdiar(deps, codigo);
      return;
    }
    const decisao = decidirQR(codigo, deps.bloqueado(), () => deps.semConexao?.() ?? false);
    if (decisao.tipo === 'bloqueado') {
      navegador.substituirTudo(ROTAS.loginPage);
      setTimeout(() => void mostrarErro(undefined, 'ERRO GRAVE', MENSAGEM_BLOQUEADO), ESPERA_SEM_DADOS_MS);
      return;
    }
    if (decisao.tipo === 'semDados') {
      setEstado(decisao);
      return;
    }
    const { semConexao } = decisao;
    codigoAtual.current = decisao.codigo;
    try {
      await gerarImagemQR(c.deps.arquivos, decisao.codigo);
      // Read back from the file each time: never a stale decoded image.
      const base64 = await c.deps.arquivos.lerBytes(ARQUIVO_IMAGEM_QR);
      if (atual()) setEstado({ tipo: 'imagem', url: `data:image/png;base64,${base64}`, semConexao });
    } catch (e) {
      registrar('ERRO ao gerar a imagem do código QR');
      registrar(e);
      if (atual()) setEstado({ tipo: 'semDados', mensagem: MENSAGEM_SEM_CODIGO });
    }
  }, [c, deps, capturas, navegador, retirar, fechar]);

  useIonViewWillEnter(() => void abrir());
  useIonViewDidLeave(encerrar);
  const encerrarAtual = useRef(encerrar);
  const abrirAtual = useRef(abrir);
  useLayoutEffect(() => {
    encerrarAtual.current = encerrar;
    abrirAtual.current = abrir;
  });
  // Under StrictMode the clean-up also runs between the two mounts: an opening it
  // ended is started again by the second mount (a real unmount never comes back).
  const reabrir = useRef(false);
  useEffect(() => {
    if (reabrir.current) {
      reabrir.current = false;
      void abrirAtual.current();
    }
    return () => {
      reabrir.current = aberta.current;
      encerrarAtual.current();
    };
  }, []);

  useEffect(() => {
    // The system back action withdraws the code before the page closes.
    const aoVoltar = (ev: Event) => {
      (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(100, () => void sair());
    };
    document.addEventListener('ionBackButton', aoVoltar);
    return () => document.removeEventListener('ionBackButton', aoVoltar);
  }, [sair]);

  if (estado.tipo === 'semDados') {
    return (
      <IonPage>
        <PaginaSemDados mensagem={estado.mensagem} aoVoltar={() => void sair()} />
      </IonPage>
    );
  }
  return (
    <IonPage>
      <Barra aoVoltar={() => void sair()} ocupado={saindo} />
      <IonContent>
        <CorpoQR estado={estado} demorou={demorou} />
      </IonContent>
    </IonPage>
  );
}
