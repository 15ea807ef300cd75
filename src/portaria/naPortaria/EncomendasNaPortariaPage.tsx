// "Encomendas na portaria": every received batch with each code and who holds
// it, the unassigned first. A tap on one of those opens the package scanner with it.
import { IonBackButton, IonContent, IonSpinner } from '@ionic/react';
import { IonButton } from '../../servicos/ionic/IonButton';
import { IonButtons } from '../../servicos/ionic/IonButtons';
import { IonHeader } from '../../servicos/ionic/IonHeader';
import { IonTitle } from '../../servicos/ionic/IonTitle';
import { IonToolbar } from '../../servicos/ionic/IonToolbar';
import { useEffect, useMemo, useState } from 'react';
import { controlador } from '../../controle/controlador';
import { ROTAS } from '../../controle/nomesDeRotas';
import { PaginaPorAbertura } from '../../controle/PaginaPorAbertura';
import { useNavegador } from '../../controle/useNavegador';
import { formatarDataHora } from '../../dados/dataHora';
import { CampoFiltro } from '../comum/CampoFiltro';
import { CAMINHO_RECEBIDAS, SEM_DONO } from '../encomendas';
import { lerMoradores } from '../moradores';
import { filtrarPortaria, montarPortaria, type ItemNaPortaria, type Portaria } from './naPortaria';
import './naPortaria.css';

/**
 * The loaded data exists only in the 'pronto' variant, so nothing can draw batches while a read is
 * out or after it failed. The filter text is kept apart from this state, so changing it never
 * touches what was read.
 */
type Estado = { tipo: 'lendo' } | { tipo: 'falhou' } | { tipo: 'pronto'; portaria: Portaria };

/**
 * The code is a key taken from the database, so it is escaped before it goes into the query: 'A&B'
 * travels as 'A%26B', where a bare '&' would end the parameter after 'A'.
 */
const rotaDoScannerCom = (codigo: string) => `${ROTAS.scannerEncomendas}?codigo=${encodeURIComponent(codigo)}`;

/**
 * Rows become buttons only when aoTocar is given, which the page does just for the unassigned
 * list; the others are plain text. The highlight tests dono, the stored holder, while the text
 * shown is quem, which may carry the unit in front of the name. The batch label is left out when
 * it is missing or empty.
 */
function Item({ item, lote, aoTocar }: { item: ItemNaPortaria; lote?: string; aoTocar?: () => void }) {
  const corpo = (
    <>
      <span className="portaria-codigo">{item.codigo}</span>
      <span className={item.dono === SEM_DONO ? 'portaria-dono portaria-sem-dono' : 'portaria-dono'}>{item.quem}</span>
      {lote && <span className="portaria-do-lote">{lote}</span>}
    </>
  );
  return (
    <li className="portaria-item" data-testid="item-na-portaria">
      {aoTocar ? (
        <button type="button" className="portaria-tocar" onClick={aoTocar} aria-label={`Avisar a encomenda ${item.codigo} pelo scanner de encomendas`}>
          {corpo}
        </button>
      ) : (
        <div className="portaria-tocar">{corpo}</div>
      )}
    </li>
  );
}

/**
 * One effect reads the batches and the directory, montarPortaria joins them into the state, and
 * the filtered view is derived from that while drawing. Typing in the filter therefore never
 * causes a new read; only the retry button does, through vez.
 */
function Conteudo() {
  const c = controlador();
  const nav = useNavegador();
  const [estado, setEstado] = useState<Estado>({ tipo: 'lendo' });
  const [filtro, setFiltro] = useState('');
  // Its number is never shown: raising it changes the effect's dependencies, which is what runs
  // the read again.
  const [vez, setVez] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on unmount or before the next
    // run, so a late answer cannot overwrite the state of a newer attempt.
    let aberta = true;
    // Both reads start together and the page waits for the two. Only a failed batch read shows the
    // error: with no directory, an empty map takes its place and holders appear by name, without
    // their unit.
    void Promise.all([c.banco.consultarRamo(CAMINHO_RECEBIDAS), lerMoradores()]).then(([r, dir]) => {
      if (!aberta) return;
      // A failed read is never "nothing at the desk".
      if (r.estado === 'falhou') setEstado({ tipo: 'falhou' });
      else setEstado({ tipo: 'pronto', portaria: montarPortaria(r.estado === 'presente' ? r.valor : undefined, dir ?? {}) });
    });
    return () => {
      aberta = false;
    };
  }, [vez, c.banco]);

  // Stays undefined until the data is ready, and that alone keeps the sections below off the
  // screen. A blank filter gives back the whole portaria.
  const vista = useMemo(() => (estado.tipo === 'pronto' ? filtrarPortaria(estado.portaria, filtro) : undefined), [estado, filtro]);
  // Under "sem destinatário", the batch each one came in.
  const nomeDoLote = useMemo(() => {
    const m = new Map<string, string>();
    // montarPortaria stores 0 for a batch without a numeric timestamp; here that becomes an empty
    // string and is dropped before joining, so 'Loggi' with time 0 reads 'Loggi', with no trailing
    // separator.
    if (estado.tipo === 'pronto')
      for (const l of estado.portaria.lotes) m.set(l.chave, [l.entrega, l.timestamp ? formatarDataHora(l.timestamp, false) : ''].filter(Boolean).join(' · '));
    return m;
  }, [estado]);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary" className="portaria-barra">
          <IonButtons slot="start">
            <IonBackButton defaultHref={ROTAS.entradaMercadorias} text="" aria-label="Voltar" />
          </IonButtons>
          <IonTitle>Encomendas na portaria</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="portaria-conteudo">
        <div className="portaria-filtro">
          <CampoFiltro texto={filtro} dica="Código, nome ou unidade" aoMudar={setFiltro} testid="filtro-portaria" />
        </div>
        {estado.tipo === 'lendo' && (
          <div className="portaria-espera" role="status">
            <IonSpinner name="crescent" color="primary" />
            <span>Lendo os lotes recebidos...</span>
          </div>
        )}
        {estado.tipo === 'falhou' && (
          <div className="portaria-espera" role="alert">
            <p>Não foi possível ler os lotes recebidos agora (sem conexão com o banco de dados).</p>
            <IonButton
              onClick={() => {
                // The effect does not go back to 'lendo' by itself. Setting it here replaces the
                // alert and its button with the spinner, so the same failure cannot be retried
                // twice at once.
                setEstado({ tipo: 'lendo' });
                setVez((v) => v + 1);
              }}
            >
              Tentar de novo
            </IonButton>
          </div>
        )}
        {vista && (
          <>
            <section aria-labelledby="portaria-sem" data-testid="sem-destinatario">
              <h2 id="portaria-sem" className="portaria-secao">
                sem destinatário ({vista.semDestinatario.length})
              </h2>
              {vista.semDestinatario.length === 0 ? (
                <p className="portaria-vazio">Nenhuma encomenda sem destinatário.</p>
              ) : (
                <ul className="portaria-lista">
                  {vista.semDestinatario.map((i) => (
                    <Item key={`${i.lote}/${i.indice}/${i.codigo}`} item={i} lote={nomeDoLote.get(i.lote)} aoTocar={() => nav.empurrar(rotaDoScannerCom(i.codigo))} />
                  ))}
                </ul>
              )}
            </section>
            {vista.lotes.map((l) => {
              // Unassigned items are already in the section above, so they are not listed again,
              // yet the heading still counts them: a batch with one unassigned and one assigned
              // item says '2 volumes' over a single row. With a filter on, both cover matching
              // items only.
              const avisadas = l.itens.filter((i) => i.dono !== SEM_DONO);
              return (
                <section key={l.chave} className="portaria-lote" data-testid="lote-na-portaria">
                  <h2 className="portaria-secao">
                    {l.entrega || 'Lote sem descrição'}
                    <small>
                      {l.timestamp ? formatarDataHora(l.timestamp, false) : ''} · {l.itens.length} {l.itens.length === 1 ? 'volume' : 'volumes'}
                    </small>
                  </h2>
                  {avisadas.length === 0 ? (
                    <p className="portaria-vazio">Todas sem destinatário (acima).</p>
                  ) : (
                    <ul className="portaria-lista">
                      {avisadas.map((i) => (
                        <Item key={`${i.indice}/${i.codigo}`} item={i} />
                      ))}
                    </ul>
                  )}
                </section>
              );
            })}
            {vista.lotes.length === 0 && <p className="portaria-vazio">{filtro.trim() ? 'Nada encontrado com esse filtro.' : 'Nenhum lote recebido.'}</p>}
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * All state lives in Conteudo, below the wrapper, so each fresh mount of it starts with an empty
 * filter and reads again.
 */
export default function EncomendasNaPortariaPage() {
  return (
    <PaginaPorAbertura rota={ROTAS.encomendasNaPortaria} data-testid="encomendas-na-portaria">
      <Conteudo />
    </PaginaPorAbertura>
  );
}
