// npm run demo:resetar [-- namespace...]: puts the demo condominiums' data back to
// the seed while `npm start` runs (same PORTAS_DESLOCAMENTO). It undoes what a demo
// session leaves behind, above all the 48-hour block of the one-device rule
// ("logs/<uid>"). Authentication users and open sessions are not touched.
import { portasDesenvolvimento } from './processos.mjs';
import { clienteGrande, clientesDemo, gerarSemente } from '../servidor-local/semente';

// Another backend (the tests' own) is named by its "backend ready:" JSON, as elsewhere.
const outro = process.env.BACKEND_PRONTO ? (JSON.parse(process.env.BACKEND_PRONTO) as { database: string; files: string }) : undefined;
const banco = outro?.database ?? `http://127.0.0.1:${portasDesenvolvimento.banco}`;
const arquivos = outro?.files ?? `http://127.0.0.1:${portasDesenvolvimento.arquivos}`;
const conhecidos = [...clientesDemo, clienteGrande].map((c) => c.namespace);

async function existe(ns: string): Promise<boolean> {
  const r = await fetch(`${banco}/config.json?${new URLSearchParams({ ns })}`, { headers: { Authorization: 'Bearer owner' } });
  return r.ok && (await r.text()) !== 'null';
}

/** One PUT at the root: open apps see the seed replace the old tree in one step. */
async function resetar(ns: string): Promise<void> {
  const semente = gerarSemente(ns, { agora: Date.now(), urlArquivos: arquivos });
  const r = await fetch(`${banco}/.json?${new URLSearchParams({ ns })}`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(semente),
  });
  if (!r.ok) throw new Error(`${ns}: ${r.status} ${(await r.text()).slice(0, 200)}`);
}

async function principal(): Promise<number> {
  const pedidos = process.argv.slice(2);
  const desconhecidos = pedidos.filter((ns) => !conhecidos.includes(ns));
  if (desconhecidos.length) {
    console.error(`Namespace(s) desconhecido(s): ${desconhecidos.join(', ')}. Conhecidos: ${conhecidos.join(', ')}.`);
    return 2;
  }
  try {
    await existe(clientesDemo[0].namespace);
  } catch {
    console.error(
      `O backend local não responde em ${banco}. Rode este comando com o npm start aberto ` +
        '(e com o mesmo PORTAS_DESLOCAMENTO, se o npm start usa um).',
    );
    return 1;
  }
  // The large profile only exists when the backend started with --grande.
  const alvos = pedidos.length ? pedidos : [...clientesDemo.map((c) => c.namespace), ...((await existe(clienteGrande.namespace)) ? [clienteGrande.namespace] : [])];
  for (const ns of alvos) {
    await resetar(ns);
    console.log(`${ns}: dados de demonstração de volta à semente.`);
  }
  console.log('Bloqueios de "outro aparelho" desfeitos. Quem estava bloqueado entra de novo pelo login.');
  return 0;
}

principal().then(
  (codigo) => process.exit(codigo),
  (e) => {
    console.error(`ERRO: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
