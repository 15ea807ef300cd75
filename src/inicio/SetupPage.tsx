import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonHeader } from '../servicos/ionic/IonHeader';
import { IonToolbar } from '../servicos/ionic/IonToolbar';
import { caretDown, colorPaletteOutline, notificationsOutline, qrCodeOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { configuracoes } from '../controle/configuracoes';
import { controlador, useControlador } from '../controle/controlador';
import { css } from '../controle/cores';
import { servicoAplicativo } from '../plataforma/aplicativo';
import { definirNotificacao, definirQRCodeAoEntrar, escolherCor, notificacaoLigada } from './configuracoesGerais';
import { TituloDaBarra } from '../servicos/BarraDaPagina';
import { IonCard } from '../servicos/ionic/IonCard';
import { IonToggle } from '../servicos/ionic/IonToggle';
import { abrirPopover, type Fechar } from '../servicos/ionic/sobreposicao';
import './setupPage.css';

function Linha({ icone, rotulo, children }: { icone: string; rotulo: string; children: ReactNode }) {
  return (
    <IonCard className="setup-cartao">
      <div className="setup-linha">
        <IonIcon icon={icone} className="setup-icone" aria-hidden="true" />
        <span className="setup-rotulo">{rotulo}</span>
        <span className="setup-fim">{children}</span>
      </div>
    </IonCard>
  );
}

/** A switch row: icon and label belong to the switch, so tapping anywhere on the row toggles it. */
function LinhaChave({
  icone,
  rotulo,
  ligada,
  testid,
  aoMudar,
}: {
  icone: string;
  rotulo: string;
  ligada: boolean;
  testid: string;
  aoMudar: (v: boolean) => void;
}) {
  return (
    <IonCard className="setup-cartao">
      <IonToggle
        className="setup-chave"
        checked={ligada}
        justify="space-between"
        labelPlacement="start"
        data-testid={testid}
        onIonChange={(e) => aoMudar(e.detail.checked)}
      >
        <span className="setup-linha-chave">
          <IonIcon icon={icone} className="setup-icone" aria-hidden="true" />
          <span className="setup-rotulo">{rotulo}</span>
        </span>
      </IonToggle>
    </IonCard>
  );
}

/** The colour in use, by its palette; -1 before any colour was applied. */
const indiceDaCorAtual = (paleta: unknown) => controlador().coresDisponiveis.findIndex((op) => op.paleta === paleta);

function OpcoesDeCores({ aoEscolher }: { aoEscolher: (i: number) => void }) {
  const c = controlador();
  const atual = indiceDaCorAtual(c.corTema);
  return (
    <ul role="listbox" className="setup-opcoes-cores" aria-label="Cores do tema">
      {c.coresDisponiveis.map((op, i) => (
        <li key={i} role="presentation">
          <button
            type="button"
            role="option"
            aria-selected={i === atual}
            className="setup-opcao-cor"
            data-testid={`cor-${i}`}
            aria-label={op.nome}
            data-indice={i}
            onClick={() => aoEscolher(i)}
          >
            <span style={{ background: css(op.paleta[500]) }} />
          </button>
        </li>
      ))}
    </ul>
  );
}

function ListaDeCores() {
  const c = controlador();
  const [aberta, setAberta] = useState(false);
  const atual = c.coresDisponiveis[indiceDaCorAtual(useControlador((s) => s.corTema))];
  const abrir = (evento: Event) => {
    if (aberta) return;
    setAberta(true);
    const escolher = (fechar: Fechar) => (i: number) => {
      fechar();
      escolherCor(c, i);
    };
    void abrirPopover((fechar) => <OpcoesDeCores aoEscolher={escolher(fechar)} />, {
      event: evento,
      cssClass: 'setup-popover-cores',
    }).finally(() => setAberta(false));
  };
  return (
    <button
      type="button"
      className="setup-lista-cores"
      aria-haspopup="listbox"
      aria-expanded={aberta}
      aria-label={atual ? `Escolha a cor do tema: ${atual.nome}` : 'Escolha a cor do tema'}
      data-testid="lista-cores"
      data-cor={atual?.nome}
      onClick={(e) => abrir(e.nativeEvent)}
    >
      {/* The colour in use, as in the list it opens. */}
      {atual && <span className="setup-cor-atual" style={{ background: css(atual.paleta[500]) }} aria-hidden="true" />}
      <IonIcon icon={caretDown} aria-hidden="true" />
    </button>
  );
}

/** The third-party notices written by the build, shown in place (no page to leave). */
export const ARQUIVO_LICENCAS = '/licencas.txt';

function Licencas() {
  const [texto, setTexto] = useState<string | undefined>(undefined);
  const abrir = () => {
    if (texto !== undefined) return;
    setTexto('Carregando...');
    fetch(ARQUIVO_LICENCAS)
      .then((r) => (r.ok ? r.text() : Promise.reject(new Error(String(r.status)))))
      .then(setTexto, () => setTexto(undefined));
  };
  return (
    <details className="setup-licencas" data-testid="licencas" onToggle={(e) => (e.currentTarget.open ? abrir() : undefined)}>
      <summary>Licenças de terceiros</summary>
      <pre>{texto ?? 'Não foi possível abrir as licenças. Tente de novo.'}</pre>
    </details>
  );
}

function Versao() {
  const [versao, setVersao] = useState<string | undefined>(undefined);
  useEffect(() => {
    let ativo = true;
    servicoAplicativo
      .versao()
      .then((v) => ativo && setVersao(v || undefined))
      .catch(() => undefined);
    return () => {
      ativo = false;
    };
  }, []);
  return (
    <IonCard className="setup-cartao setup-versao" data-testid="versao">
      Versão: {versao ?? 'Desconhecida'}
    </IonCard>
  );
}

/** The settings page body: shown by its route and inside the home page's drawer. */
export function ConfiguracoesGerais() {
  const c = controlador();
  const qrAoEntrar = useControlador((s) => s.preferencias.gerarQRcodeAoEntrar === true);
  const [notificacao, setNotificacao] = useState(() => notificacaoLigada(c));

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary" className="setup-barra">
          <TituloDaBarra className="setup-titulo" texto="Configurações gerais" />
        </IonToolbar>
      </IonHeader>
      <IonContent className="setup-conteudo">
        <div className="setup-coluna">
          <Linha icone={colorPaletteOutline} rotulo="Escolha a cor do tema">
            <ListaDeCores />
          </Linha>
          <LinhaChave
            icone={qrCodeOutline}
            rotulo="Gerar qrcode ao entrar"
            ligada={qrAoEntrar}
            testid="chave-qrcode"
            aoMudar={(v) => definirQRCodeAoEntrar(c, v)}
          />
          <LinhaChave
            icone={notificationsOutline}
            rotulo="Habilitar notificação"
            ligada={notificacao}
            testid="chave-notificacao"
            aoMudar={(v) => {
              setNotificacao(v);
              definirNotificacao(c, v);
            }}
          />
          <IonCard className="setup-cartao setup-fabricante" data-testid="fabricante">
            <div className="setup-logo">
              <img src="/assets/logo.png" alt="Logotipo do fabricante" />
            </div>
            <p className="setup-endereco">{configuracoes.urlFabricante}</p>
          </IonCard>
          <Versao />
          <Licencas />
        </div>
      </IonContent>
    </>
  );
}

export default function SetupPage() {
  return (
    <IonPage>
      <ConfiguracoesGerais />
    </IonPage>
  );
}
