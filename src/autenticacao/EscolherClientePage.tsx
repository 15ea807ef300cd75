import { IonContent, IonPage } from '@ionic/react';
import { businessOutline, logInOutline } from './icones';
import { useRef, useState } from 'react';
import { controlador } from '../controle/controlador';
import { useNavegador } from '../controle/useNavegador';
import { registrar } from '../dados/diagnostico';
import { anteciparPaginas } from '../controle/codigoDasPaginas';
import { ROTAS } from '../controle/nomesDeRotas';
import { CampoTexto, useFormulario } from './CampoTexto';
import { submeterCliente, validarNome } from './escolherCliente';
import {
  BotaoEntrada,
  CabecalhoEntrada,
  fecharTeclado,
  FormularioEntrada,
  Progresso,
  TextoAjustavel,
  useExigePortao,
} from './LayoutEntrada';

export default function EscolherClientePage() {
  const nav = useNavegador();
  // Opened straight from its address, nothing is restored yet: a save here would
  // overwrite the stored preferences and account with the blank defaults.
  useExigePortao(nav);
  const formulario = useFormulario();
  const [carregando, setCarregando] = useState(false);
  const nomeAceito = useRef('');

  const submeter = () => {
    if (carregando) return;
    if (!formulario.validar()) {
      registrar('invalido');
      return;
    }
    setCarregando(true);
    // The login page's code comes in during the configuration request.
    anteciparPaginas(ROTAS.loginPage);
    void submeterCliente(controlador(), nomeAceito.current, nav, { aoTerminar: () => setCarregando(false) });
  };

  return (
    <IonPage>
      <IonContent scrollEvents onIonScrollStart={fecharTeclado}>
        {carregando && <Progresso largura={250} altura={250} />}
        {/* Hidden, not removed, while loading: the typed name survives a failed request. */}
        <div hidden={carregando}>
          <CabecalhoEntrada altura={250} titulo="Escolher cliente" />
          <FormularioEntrada aoSubmeter={submeter}>
            <TextoAjustavel
              texto={'Entre com o nome do cliente\nque foi fornecido a você'}
              largura={270}
              altura={30}
              tamanho={25}
              className="texto-instrucao"
            />
            <CampoTexto
              chave="nome"
              rotulo="Nome que foi fornecido a você"
              oculto={false}
              icone={businessOutline}
              formulario={formulario}
              validador={(texto) => {
                const erro = validarNome(texto);
                if (!erro) nomeAceito.current = texto;
                return erro;
              }}
            />
            <BotaoEntrada icone={logInOutline} texto="Submeter" />
          </FormularioEntrada>
        </div>
      </IonContent>
    </IonPage>
  );
}
