import {
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonPopover,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { caretDown, colorPaletteOutline, notificationsOutline, qrCodeOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { configuracoes } from '../controle/configuracoes';
import { controlador, useControlador } from '../controle/controlador';
import { css } from '../controle/cores';
import { servicoAplicativo } from '../plataforma/aplicativo';
import { definirNotificacao, definirQRCodeAoEntrar, escolherCor, notificacaoLigada } from './configuracoesGerais';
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

function ListaDeCores() {
  const c = controlador();
  const [aberta, setAberta] = useState<{ aberta: boolean; evento?: Event }>({ aberta: false });
  const escolher = (i: number) => {
    setAberta({ aberta: false });
    escolherCor(c, i);
  };
  return (
    <>
      <button
        type="button"
        className="setup-lista-cores"
        aria-haspopup="listbox"
        aria-expanded={aberta.aberta}
        aria-label="Escolha a cor do tema"
        data-testid="lista-cores"
        onClick={(e) => setAberta({ aberta: true, evento: e.nativeEvent })}
      >
        <IonIcon icon={caretDown} />
      </button>
      <IonPopover isOpen={aberta.aberta} event={aberta.evento} onDidDismiss={() => setAberta({ aberta: false })} className="setup-popover-cores">
        <ul role="listbox" className="setup-opcoes-cores" aria-label="Cores do tema">
          {c.coresDisponiveis.map((op, i) => (
            <li key={i} role="option" aria-selected={false}>
              <button
                type="button"
                className="setup-opcao-cor"
                data-testid={`cor-${i}`}
                aria-label={`Cor ${i}`}
                data-indice={i}
                onClick={() => escolher(i)}
              >
                <span style={{ background: css(op.paleta[500]) }} />
              </button>
            </li>
          ))}
        </ul>
      </IonPopover>
    </>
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
          <IonTitle className="setup-titulo">Configurações gerais</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="setup-conteudo">
        <div className="setup-coluna">
          <Linha icone={colorPaletteOutline} rotulo="Escolha a cor do tema">
            <ListaDeCores />
          </Linha>
          <Linha icone={qrCodeOutline} rotulo="Gerar qrcode ao entrar">
            <IonToggle
              className="setup-chave"
              checked={qrAoEntrar}
              aria-label="Gerar qrcode ao entrar"
              data-testid="chave-qrcode"
              onIonChange={(e) => definirQRCodeAoEntrar(c, e.detail.checked)}
            />
          </Linha>
          <Linha icone={notificationsOutline} rotulo="Habilitar notificação">
            <IonToggle
              className="setup-chave"
              checked={notificacao}
              aria-label="Habilitar notificação"
              data-testid="chave-notificacao"
              onIonChange={(e) => {
                setNotificacao(e.detail.checked);
                definirNotificacao(c, e.detail.checked);
              }}
            />
          </Linha>
          <IonCard className="setup-cartao setup-fabricante" data-testid="fabricante">
            <div className="setup-logo">
              <img src="/assets/logo.png" alt="Logotipo do fabricante" />
            </div>
            <p className="setup-endereco">{configuracoes.urlFabricante}</p>
          </IonCard>
          <Versao />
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
