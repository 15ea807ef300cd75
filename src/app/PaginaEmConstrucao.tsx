import { IonContent, IonPage } from '@ionic/react';
import { IonButtons } from '../servicos/ionic/IonButtons';
import { IonHeader } from '../servicos/ionic/IonHeader';
import { IonToolbar } from '../servicos/ionic/IonToolbar';
import { BotaoVoltar, TituloDaBarra } from '../servicos/BarraDaPagina';
import { ROTAS } from '../controle/nomesDeRotas';

/** Stand-in for a page that is not part of this build yet: says so, and back returns. */
export default function PaginaEmConstrucao({ titulo }: { titulo: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BotaoVoltar padrao={ROTAS.mainPage} />
          </IonButtons>
          <TituloDaBarra texto={titulo} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ textAlign: 'center', marginTop: '30%' }}>
          <p className="subtitle1">{titulo}</p>
          <p className="body2">Esta funcionalidade ainda não está disponível nesta versão do aplicativo.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
