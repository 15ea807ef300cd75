import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButton } from '../servicos/ionic/IonButton';
import { IonButtons } from '../servicos/ionic/IonButtons';
import { IonHeader } from '../servicos/ionic/IonHeader';
import { IonToolbar } from '../servicos/ionic/IonToolbar';
import { IonFooter } from '../servicos/ionic/IonFooter';
import { logInOutline, mailOutline } from './icones';
import { useState } from 'react';
import { controlador, useControlador } from '../controle/controlador';
import { useNavegador } from '../controle/useNavegador';
import { BotaoVoltar } from '../servicos/BarraDaPagina';
import { CampoTexto, useFormulario } from './CampoTexto';
import { enviarLinkRecuperacao, validarEmailRecuperacao } from './recuperarSenha';
import { useExigePortao, CabecalhoEntrada, fecharTeclado, FormularioEntrada, TextoAjustavel } from './LayoutEntrada';
import { ROTAS } from '../controle/nomesDeRotas';

export default function LostPasswordPage() {
  const nav = useNavegador();
  useExigePortao(nav);
  const formulario = useFormulario();
  const nomeProjeto = useControlador((s) => s.nomeProjeto);
  const [carregando, setCarregando] = useState(false);

  const enviar = () => {
    if (carregando || !formulario.validar()) return;
    setCarregando(true);
    void enviarLinkRecuperacao(controlador(), {
      aoTerminar: () => setCarregando(false),
      fecharPagina: () => nav.voltar(),
    });
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BotaoVoltar padrao={ROTAS.loginPage} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents onIonScrollStart={fecharTeclado}>
        <CabecalhoEntrada altura={200} />
        <FormularioEntrada aoSubmeter={enviar}>
          <TextoAjustavel
            texto={nomeProjeto ?? ''}
            largura={270}
            altura={30}
            tamanho={25}
            className="texto-instrucao"
          />
          <TextoAjustavel
            texto="Preencha o email cadastrado no sistema para solicitar a nova senha."
            largura={300}
            altura={40}
            tamanho={20}
            className="texto-destaque"
          />
          <CampoTexto
            chave="email"
            rotulo="email"
            oculto={false}
            icone={mailOutline}
            tipo="email"
            autocompletar="username"
            formulario={formulario}
            validador={(t) => validarEmailRecuperacao(controlador(), t)}
          />
        </FormularioEntrada>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="entrada-rodape">
          {carregando ? (
            <div className="entrada-rodape-progresso" role="progressbar" aria-label="Aguarde">
              <IonSpinner name="circular" color="primary" />
            </div>
          ) : (
            <IonButton onClick={enviar}>
              <IonIcon slot="start" icon={logInOutline} aria-hidden="true" />
              Enviar link para esse email
            </IonButton>
          )}
        </div>
      </IonFooter>
    </IonPage>
  );
}
