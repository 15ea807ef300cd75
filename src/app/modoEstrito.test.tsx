// The desk pages as the dev server shows them: under <StrictMode> every effect
// runs, is cleaned up and runs again. What an effect opens must still work after
// that second run (the README's demo is the dev server).
import { screen, waitFor } from '@testing-library/react';
import type { CamadaBanco, OuvintesFilhos } from '../dados/bancoDeDados';
import { configurarDiagnostico } from '../dados/diagnostico';
import type { ServicoCapturaDeTela } from '../plataforma/capturaDeTela';
import QRCodePessoalPage from '../inicio/qrcode/QRCodePessoalPage';
import type { DependenciasQR } from '../inicio/qrcode/codigos';
import ConversaPage from '../portaria/conversa/ConversaPage';
import EntradaMercadoriasPage from '../portaria/mercadorias/EntradaMercadoriasPage';
import PresentesPage from '../portaria/presentes/PresentesPage';
import EquipamentosPage from '../portaria/equipamentos/EquipamentosPage';
import EncomendasNaPortariaPage from '../portaria/naPortaria/EncomendasNaPortariaPage';
import { camadaFalsa } from '../testes/bancoFalso';
import { renderizarPagina } from '../testes/paginas';
import { novoControlador } from '../testes/integracao';
import { umaMensagem, umOperador } from '../testes/registros';
import { ROTAS } from '../controle/nomesDeRotas';

beforeAll(() => configurarDiagnostico({ ativo: false }));

const agora = Date.now();
const dados: Record<string, unknown> = {
  'mensagens/administracaoPortaria': {
    m1: umaMensagem({ mensagem: 'Chegou a água', timestamp: agora - 60_000 }),
    m2: umaMensagem({ mensagem: 'Obrigado', origem: 'portaria', destino: 'administracao', Nome: 'José', timestamp: agora - 30_000 }),
  },
  'controleFluxo/visitantes': { v1: { entrada: { nome: 'Marta Prado', casa: '12', timestamp: agora - 3_600_000 } } },
  'controleFluxo/prestadores': {},
  'hardware/EVENTOS/hardwareMngr/VIVO': { portao: { nome: 'Portão da frente', ip: '10.0.0.9', timestamp: agora - 60_000 } },
  encomendasRecebidas: { l1: { entrega: 'Correios tarde', timestamp: agora, encomendas: [{ BR123: 'NINGUÉM' }] } },
};

/** A database that answers reads from `dados` and replays the children to every new listener, as Firebase does. */
function controladorComBanco() {
  const c = novoControlador();
  c.dadosUser = umOperador({ grupo: 'portaria', Nome: 'José' });
  const ouvintes = new Map<string, OuvintesFilhos[]>();
  const base = camadaFalsa({ lerUmaVez: async (_b, caminho) => dados[caminho.replace(/^\/|\/$/g, '')] ?? null }, 1000);
  const banco: CamadaBanco = {
    ...base,
    ouvirFilhos: (caminho, o) => {
      const lista = ouvintes.get(caminho) ?? [];
      lista.push(o);
      ouvintes.set(caminho, lista);
      let ativo = true;
      queueMicrotask(() => {
        const filhos = (dados[caminho] ?? {}) as Record<string, unknown>;
        for (const [k, v] of Object.entries(filhos)) if (ativo) o.aoAdicionar?.(k, v);
      });
      return () => {
        ativo = false;
        ouvintes.set(caminho, (ouvintes.get(caminho) ?? []).filter((x) => x !== o));
      };
    },
  };
  Object.defineProperty(c, 'banco', { value: banco });
  return { c, ouvintes };
}

const capturas: ServicoCapturaDeTela = { criar: async () => ({ detecta: true, liberar: async () => undefined }) };

function depsQR(): DependenciasQR {
  const arquivos = new Map<string, string>([['pre.dat', JSON.stringify({ 0: { chave: 'ZLabcde', timestamp: '1' }, 1: { chave: 'ZLfghij', timestamp: '1' }, 2: { chave: 'ZLklmno', timestamp: '1' }, 3: { chave: 'ZLpqrst', timestamp: '1' }, 4: { chave: 'ZLuvwxy', timestamp: '1' } })]]);
  return {
    arquivos: { existe: async (n) => arquivos.has(n), lerTexto: async (n) => arquivos.get(n)!, gravarTexto: async (n, t) => void arquivos.set(n, t) },
    banco: {
      lerRamo: async () => ({ meusQRCodePreGerados: [] }),
      consultarRamo: async () => ({ estado: 'presente', valor: { meusQRCodePreGerados: [] } }),
      escreverRamo: async () => 'OK',
    },
    uid: () => 'uid-1',
    atualizarUsuario: async () => undefined,
    bloqueado: () => false,
    agora: Date.now,
  };
}

describe('páginas da portaria sob StrictMode', () => {
  it('a conversa mostra as mensagens guardadas e continua ouvindo', async () => {
    const { c, ouvintes } = controladorComBanco();
    renderizarPagina(<ConversaPage />, { rota: ROTAS.conversa, controlador: c, estrito: true });
    // The list is virtual (jsdom lays nothing out): its count says what it holds.
    const lista = await screen.findByTestId('lista-mensagens', undefined, { timeout: 3000 });
    await waitFor(() => expect(lista.dataset.mensagens).toBe('2'));
    // One live listener after the double mount: the first one was closed, not the one in use.
    await waitFor(() => expect(ouvintes.get('mensagens/administracaoPortaria')?.length).toBe(1));
    ouvintes.get('mensagens/administracaoPortaria')![0].aoAdicionar?.('m3', umaMensagem({ mensagem: 'Nova do lado de lá', timestamp: agora }));
    await waitFor(() => expect(screen.getByTestId('lista-mensagens').dataset.mensagens).toBe('3'));
    // A named, visible send control.
    expect(screen.getByRole('button', { name: 'Enviar mensagem' })).toBeVisible();
  });

  it.each([
    ['presentes', ROTAS.presentes, <PresentesPage key="p" />, 'Marta Prado'],
    ['equipamentos', ROTAS.equipamentos, <EquipamentosPage key="e" />, 'Portão da frente'],
    ['entrada de mercadorias', ROTAS.entradaMercadorias, <EntradaMercadoriasPage key="m" />, 'Scanear encomendas recebidas'],
    ['encomendas na portaria', ROTAS.encomendasNaPortaria, <EncomendasNaPortariaPage key="n" />, 'BR123'],
  ])('%s mostra o conteúdo', async (_nome, rota, pagina, texto) => {
    const { c } = controladorComBanco();
    renderizarPagina(pagina, { rota, controlador: c, estrito: true });
    await screen.findByText(texto, undefined, { timeout: 3000 });
  });

  it('o QR Code pessoal mostra a imagem do código', async () => {
    const c = novoControlador();
    c.dadosUser = umOperador();
    renderizarPagina(<QRCodePessoalPage capturas={capturas} dependencias={depsQR()} />, { rota: ROTAS.gerarQRCode, controlador: c, estrito: true });
    await screen.findByTestId('imagem-qr', undefined, { timeout: 3000 });
  });
});
