import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, logInOutline, mailOutline } from './icones';
import { useState } from 'react';
import { controlador, useControlador } from '../controle/controlador';
import { useNavegador } from '../controle/useNavegador';
import { anteciparBotaoOlho, CampoTexto, useFormulario } from './CampoTexto';
import { entrar, mudarDeCliente, validarEmail, validarSenha } from './login';
import { ROTAS } from '../controle/nomesDeRotas';
import { anteciparPaginas } from '../controle/codigoDasPaginas';
import {
  useExigePortao,
  BotaoEntrada,
  CabecalhoEntrada,
  fecharTeclado,
  FormularioEntrada,
  Progresso,
  TextoAjustavel,
} from './LayoutEntrada';

anteciparBotaoOlho();

export default function LoginPage() {
  const nav = useNavegador();
  useExigePortao(nav);
  const formulario = useFormulario();
  const nomeProjeto = useControlador((s) => s.nomeProjeto);
  const [carregando, setCarregando] = useState(false);

  const fazerLogin = () => {
    if (carregando || !formulario.validar()) return;
    setCarregando(true);
    // The checks' and the home page's code come in during the sign-in.
    anteciparPaginas(ROTAS.fotoGrandePage, ROTAS.mainPage);
    void entrar(controlador(), nav).then((r) => {
      // On success the page is replaced; the indicator stays until then.
      if (r !== 'OK') setCarregando(false);
    });
  };

  return (
    <IonPage>
      <IonContent scrollEvents onIonScrollStart={fecharTeclado}>
        <CabecalhoEntrada altura={250} titulo="Login" />
        {carregando && <Progresso largura="100%" altura={150} />}
        <FormularioEntrada aoSubmeter={fazerLogin} oculto={carregando}>
          <TextoAjustavel
            texto={nomeProjeto ?? ''}
            largura={270}
            altura={30}
            tamanho={25}
            className="texto-instrucao"
          />
          <CampoTexto
            chave="email"
            rotulo="email"
            oculto={false}
            alternavel={false}
            icone={mailOutline}
            tipo="email"
            autocompletar="username"
            formulario={formulario}
            validador={(t) => validarEmail(controlador(), t)}
          />
          <CampoTexto
            chave="senha"
            rotulo="senha"
            oculto
            alternavel
            icone={lockClosedOutline}
            autocompletar="current-password"
            formulario={formulario}
            validador={(t) => validarSenha(controlador(), t)}
          />
          <BotaoEntrada icone={logInOutline} texto="Fazer Login" />
          <button type="button" className="entrada-link" onClick={() => nav.empurrar(ROTAS.lostPassword)}>
            {'É a primeira vez que usa o APP?\nEsqueceu a senha? Toque aqui.'}
          </button>
          <button type="button" className="entrada-link" onClick={() => void mudarDeCliente(controlador())}>
            {'Quer mudar de condomínio?\nToque aqui.'}
          </button>
        </FormularioEntrada>
      </IonContent>
    </IonPage>
  );
}
