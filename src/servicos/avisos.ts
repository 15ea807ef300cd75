// Modal notices over every page. Several may be open at once; the latest is on
// top and each closes on its own. A page argument is taken for symmetry with
// the callers but the dialogs always open on the topmost layer.
import { createStore } from 'zustand/vanilla';
import { indigoMaterial, vermelhoMaterial, type Paleta } from '../controle/cores';

interface Dialogo {
  id: number;
  titulo: string;
  corTitulo: Paleta;
  mensagem: string;
  rotuloConfirmar: string;
  fechar(resultado: boolean): void;
}

export const dialogosAbertos = createStore<{ lista: Dialogo[] }>(() => ({ lista: [] }));
let proximoId = 1;

export function pedirConfirmacao(
  _pagina: unknown,
  titulo: string,
  corTitulo: Paleta,
  mensagem: string,
  rotuloConfirmar?: string,
): Promise<boolean> {
  return new Promise((resolver) => {
    const id = proximoId++;
    const d: Dialogo = {
      id,
      titulo,
      corTitulo,
      mensagem,
      rotuloConfirmar: rotuloConfirmar ?? 'OK',
      fechar(resultado) {
        dialogosAbertos.setState((s) => ({ lista: s.lista.filter((x) => x.id !== id) }));
        resolver(resultado);
      },
    };
    dialogosAbertos.setState((s) => ({ lista: [...s.lista, d] }));
  });
}

/** Closes the topmost dialog as if its background was tapped; false when none is open. */
export function fecharDialogoDoTopo(): boolean {
  const lista = dialogosAbertos.getState().lista;
  const topo = lista[lista.length - 1];
  if (!topo) return false;
  topo.fechar(false);
  return true;
}

export async function mostrarErro(pagina: unknown, titulo: string, mensagem: string): Promise<void> {
  await pedirConfirmacao(pagina, titulo, vermelhoMaterial, mensagem);
}

export async function mostrarAviso(pagina: unknown, titulo: string, mensagem: string): Promise<void> {
  await pedirConfirmacao(pagina, titulo, indigoMaterial, mensagem);
}

export function confirmarMudancaCliente(pagina: unknown): Promise<boolean> {
  return pedirConfirmacao(
    pagina,
    'Mudança de cliente',
    indigoMaterial,
    'Voce realmente deseja mudar?\nEssa opção efetuará o logout da conta automaticamente.',
    'Confirmar',
  );
}
