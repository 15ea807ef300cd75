import { IonBackButton, IonContent, IonSpinner } from '@ionic/react';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonTitle } from '../../servicos/ionic/IonTitle';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { IonCard } from '../../servicos/ionic/IonCard';
import { useEffect, useState } from 'react';
import { controlador } from '../../controle/controlador';
import { css } from '../../controle/cores';
import { PaginaPorAbertura } from '../../controle/PaginaPorAbertura';
import { useNavegador } from '../../controle/useNavegador';
import { carregarDetalhe, equipamentoSelecionado, type DetalheEquipamento } from './equipamentos';
import { IMAGEM_EQUIPAMENTO, ROTA_DETALHE_EQUIPAMENTO, ROTA_EQUIPAMENTOS, TEXTO_SEM_DADOS } from './textos';
import './equipamentos.css';

type Estado = { carregando: true } | { carregando: false; detalhe: DetalheEquipamento | undefined };

function Linha({ rotulo, valor, cor, testId }: { rotulo: string; valor: string; cor?: string; testId: string }) {
  return (
    <tr>
      <th scope="row">{rotulo}</th>
      <td data-testid={testId} style={cor ? { color: cor } : undefined}>
        {valor}
      </td>
    </tr>
  );
}

function Detalhe() {
  const nav = useNavegador();
  // Each opening is a new mount (see the page below): the device chosen just before the push.
  const [selecionado] = useState(equipamentoSelecionado);
  const [estado, setEstado] = useState<Estado>({ carregando: true });

  useEffect(() => {
    // Without its argument there is nothing to show: back to the list it belongs to.
    if (!selecionado) {
      nav.substituir(ROTA_EQUIPAMENTOS);
      return;
    }
    let ativa = true;
    void carregarDetalhe(controlador().banco, selecionado.nome, selecionado.ip, Date.now).then((detalhe) => {
      if (ativa) setEstado({ carregando: false, detalhe });
    });
    return () => {
      ativa = false;
    };
  }, [selecionado, nav]);

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref={ROTA_EQUIPAMENTOS} text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle className="equip-barra-titulo">Detalhe do equipamento</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="equip-conteudo">
        <div className="equip-detalhe">
          {estado.carregando ? (
            <div className="equip-carregando">
              <IonSpinner name="circular" data-testid="carregando" />
            </div>
          ) : !estado.detalhe ? (
            <p className="equip-sem-dados">{TEXTO_SEM_DADOS}</p>
          ) : (
            <IonCard className="equip-cartao-detalhe" data-testid="detalhe-equipamento">
              <table className="equip-tabela">
                <tbody>
                  <tr className="equip-linha-foto">
                    <td>
                      <img src={`/${IMAGEM_EQUIPAMENTO}`} alt="" className="equip-foto" />
                    </td>
                    <td className="equip-nome" data-testid="detalhe-nome">
                      {estado.detalhe.nome}
                    </td>
                  </tr>
                  <Linha rotulo="IP atual:" valor={estado.detalhe.ip} testId="detalhe-ip" />
                  <Linha
                    rotulo="Última comunicação:"
                    valor={estado.detalhe.vivo}
                    cor={css(estado.detalhe.corVivo)}
                    testId="detalhe-vivo"
                  />
                  <Linha rotulo="Último erro:" valor={estado.detalhe.erro} cor="#f44336" testId="detalhe-erro" />
                  <Linha rotulo="Data do Erro:" valor={estado.detalhe.hora} cor="#f44336" testId="detalhe-hora" />
                </tbody>
              </table>
            </IonCard>
          )}
        </div>
      </IonContent>
    </>
  );
}

// A new opening must not show the last device's table while its own is read.
export default function DetalharHardwarePage() {
  return (
    <PaginaPorAbertura rota={ROTA_DETALHE_EQUIPAMENTO} data-pagina="detalharHardware">
      <Detalhe />
    </PaginaPorAbertura>
  );
}
