import { IonBackButton, IonContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { IonRefresher, IonRefresherContent } from '../../servicos/ionic/IonRefresher';
import { flash, flashOff } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { controlador } from '../../controle/controlador';
import { antecipacaoDeLeitura } from '../../controle/leituraAntecipada';
import { FaixaSemConexao } from '../../servicos/FaixaSemConexao';
import { TEXTO_ESPERA_CONEXAO, useDemora } from '../../servicos/useDemora';
import { ROTAS } from '../../controle/nomesDeRotas';
import { PaginaPorAbertura } from '../../controle/PaginaPorAbertura';
import { useNavegador } from '../../controle/useNavegador';
import { IconeSvg } from '../comum/IconeSvg';
import { ListaVirtual } from '../comum/ListaVirtual';
import { usePintadoComo } from '../comum/depoisDaPintura';
import {
  carregarEquipamentos,
  textoSemConexaoEquipamentos,
  foraDeContato,
  selecionarEquipamento,
  type Equipamento,
  type ListaEquipamentos,
  type StatusRequisicao,
} from './equipamentos';
import { ROTA_DETALHE_EQUIPAMENTO, TEXTO_RECUSA, TEXTO_SEM_DADOS } from './textos';
import './equipamentos.css';
import { TituloDaBarra } from '../../servicos/BarraDaPagina';

function Cartao({ e, fora, abrir }: { e: Equipamento; fora: boolean; abrir: () => void }) {
  return (
    // A plain button styled as a card: hundreds of toolkit cards cost far more to mount.
    <button
      type="button"
      className={`equip-cartao${fora ? ' equip-fora' : ''}`}
      data-testid="cartao-equipamento"
      onClick={abrir}
    >
      <div className="equip-linha">
        {/* Inline glyph: a screenful of <ion-icon> components costs the opening frames on a slow phone. */}
        <span className="equip-icone" role="img" aria-label={fora ? 'Sem contato' : 'Em contato'}>
          <IconeSvg icone={fora ? flashOff : flash} />
        </span>
        <div className="equip-textos">
          <div className="equip-titulo">{e.nome}</div>
          <div className="equip-subtitulo">
            <div className="equip-subtitulo-linha">{`IP: ${e.ip ?? '------------'}`}</div>
            <div className="equip-subtitulo-linha">{`Último contato com a base em: ${e.vivo}`}</div>
          </div>
        </div>
      </div>
    </button>
  );
}

// The tap on the menu starts the read; the page takes its answer.
const leituraAntecipada = antecipacaoDeLeitura(ROTAS.equipamentos, () => {
  const c = controlador();
  return c.podeUsarPortaria() ? carregarEquipamentos(c.banco) : undefined;
});

/** Header and cards of one opening: a new push of the page mounts a new one. */
function Equipamentos() {
  const nav = useNavegador();
  const c = controlador();
  const [permitido] = useState(() => c.podeUsarPortaria());
  const [antecipada] = useState(() => (permitido ? leituraAntecipada.tomar() : undefined));
  // An early read that has already come is drawn on the first render: no spinner, no second pass.
  const [status, setStatus] = useState<StatusRequisicao>(() => antecipada?.pronta?.valor.status ?? (permitido ? 'isLoading' : 'noData'));
  const [lista, setLista] = useState<{ equipamentos: Equipamento[]; lidoEm: number; semConexao?: boolean; deQuando?: number }>(() => ({
    equipamentos: antecipada?.pronta?.valor.equipamentos ?? [],
    lidoEm: antecipada?.pronta?.valor.lidoEm ?? Date.now(),
    semConexao: antecipada?.pronta?.valor.semConexao,
    deQuando: antecipada?.pronta?.valor.lidoEm,
  }));
  const demorou = useDemora(status === 'isLoading');
  const conteudo = useRef<HTMLIonContentElement>(null);
  const montada = useRef(true);

  const receber = useCallback(async (leitura: Promise<ListaEquipamentos>) => {
    const r = await leitura;
    if (!montada.current) return;
    setLista({ equipamentos: r.equipamentos, lidoEm: r.lidoEm ?? Date.now(), semConexao: r.semConexao, deQuando: r.lidoEm });
    setStatus(r.status);
  }, []);
  const ler = useCallback(() => receber(carregarEquipamentos(c.banco)), [c, receber]);

  useEffect(() => {
    montada.current = true;
    if (permitido && !antecipada?.pronta) void receber(antecipada?.promessa ?? carregarEquipamentos(c.banco));
    return () => {
      montada.current = false;
    };
  }, [permitido, antecipada, receber, c]);

  // Nobody pulls before the cards are on screen (and the refresher is off while loading anyway).
  const comRefresher = usePintadoComo(permitido && status !== 'isLoading');

  const atualizar = async (ev: CustomEvent<RefresherEventDetail>) => {
    await ler();
    ev.detail.complete();
  };

  const abrir = (e: Equipamento) => {
    selecionarEquipamento({ ip: e.ip, nome: e.nome });
    nav.empurrar(ROTA_DETALHE_EQUIPAMENTO);
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton defaultHref={ROTAS.mainPage} text="" aria-label="Voltar" />
          </IonButtons>
          <TituloDaBarra className="equip-barra-titulo" texto="Informações dos equipamentos" />
        </IonToolbar>
        {permitido && lista.semConexao && <FaixaSemConexao texto={textoSemConexaoEquipamentos(lista.deQuando)} sempre />}
      </IonHeader>
      <IonContent ref={conteudo} className="equip-conteudo">
        {!permitido ? (
          <p className="equip-recusa">{TEXTO_RECUSA}</p>
        ) : (
          <>
            {comRefresher && (
              <IonRefresher
                slot="fixed"
                onIonRefresh={(e) => void atualizar(e)}
                disabled={status === 'isLoading'}
                data-testid="atualizar"
              >
                <IonRefresherContent />
              </IonRefresher>
            )}
            {status === 'isLoading' && (
              <div className="equip-carregando">
                <IonSpinner name="circular" data-testid="carregando" />
                {demorou && <p className="espera-aviso-conexao">{TEXTO_ESPERA_CONEXAO}</p>}
              </div>
            )}
            {status === 'noData' && !lista.semConexao && <p className="equip-sem-dados">{TEXTO_SEM_DADOS}</p>}
            {status === 'isFinalized' && (
              <ListaVirtual
                itens={lista.equipamentos}
                conteudo={conteudo}
                margemTopo={10}
                alturaEstimada={96}
                className="equip-lista"
                testId="lista-equipamentos"
                chave={(e) => e.chave}
                linha={(e) => <Cartao e={e} fora={foraDeContato(e.timestamp, lista.lidoEm)} abrir={() => abrir(e)} />}
              />
            )}
          </>
        )}
      </IonContent>
    </>
  );
}

// Each opening reads the cards again; coming back from a device's detail keeps them.
export default function EquipamentosPage() {
  return (
    <PaginaPorAbertura rota={ROTAS.equipamentos} data-pagina="equipamentos">
      <Equipamentos />
    </PaginaPorAbertura>
  );
}
