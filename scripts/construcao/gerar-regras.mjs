// Builds database.rules.json, the security rules of every client database.
// The rules language has no functions, so the same conditions repeat across
// branches; they are named once here. Edit this file, then run
// `node scripts/construcao/gerar-regras.mjs` (a unit test fails while the two differ).
// `--base <client's current rules> [--saida <file>]` writes instead the two merged
// (scripts/construcao/mesclar-regras.mjs), to stdout without --saida.
/* global process, console */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mesclarRegras } from './mesclar-regras.mjs';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const arquivoRegras = path.join(raiz, 'database.rules.json');

const e = (...partes) => partes.map((p) => `(${p})`).join(' && ');
const ou = (...partes) => partes.map((p) => `(${p})`).join(' || ');

const registro = "root.child('administradores').child(auth.uid)";
const grupo = `${registro}.child('grupo').val()`;
/** Signed in, with a record under "administradores": an operator of this condominium. */
const operador = `auth != null && ${registro}.exists()`;
/** An operator not blocked by the administration. */
const ativo = e(operador, `${registro}.child('bloqueado').val() !== true`);
/** The groups that use the desk's live pages (visitors, equipment, conversation). */
const mesa = ou(`${grupo} === 'administrador'`, `${grupo} === 'portaria'`);
const administracao = `${grupo} === 'administrador'`;
/** The package notice: an absent "permiteUsarScanner" lets in; residents never. */
const avisaEncomendas = e(
  ativo,
  `${grupo} !== 'morador'`,
  ou(`!${registro}.child('permiteUsarScanner').exists()`, `${registro}.child('permiteUsarScanner').val() === true`),
);
/** Goods entry: only an explicit "permiteUsarScanner" true. */
const entraMercadorias = e(ativo, `${grupo} !== 'morador'`, `${registro}.child('permiteUsarScanner').val() === true`);
/** The writer's side of the conversation, from its group. */
const lado = `(${grupo} === 'administrador' ? 'administracao' : 'portaria')`;
const dono = (v) => `auth != null && auth.uid === ${v}`;
/** The writer's own name, as the administration keeps it: a name is never borrowed. */
const nomeDoEscritor = `${registro}.child('Nome').val()`;
const criar = "!data.exists() && newData.exists()";

const texto = { '.validate': 'newData.isString()' };
const textoCheio = { '.validate': 'newData.isString() && newData.val().length > 0' };
const numero = { '.validate': 'newData.isNumber()' };
const flag = { '.validate': 'newData.isBoolean()' };
const nada = { '.validate': false };

const registroDePush = {
  '.read': e(dono('$uid'), operador),
  // A blocked operator still records its device for push notices.
  '.write': e(dono('$uid'), operador),
  notification: flag,
  vibracao: flag,
  sound: texto,
  plataforma: texto,
  data: texto,
  registrationId: texto,
  $outro: nada,
};

const igualAoGravado = (membro) => `newData.child('${membro}').val() === data.child('${membro}').val()`;

export const regras = {
  rules: {
    '.read': false,
    '.write': false,

    config: { '.read': operador },

    // Each account reads its own record, also to learn that it has none.
    administradores: { $uid: { '.read': dono('$uid') } },

    logs: {
      $uid: {
        '.read': e(dono('$uid'), operador),
        '.write': e(dono('$uid'), operador),
        '.validate': "newData.hasChild('bloqueioTemporario')",
        acesso: {
          '.validate': "newData.hasChildren(['uuid', 'timestamp'])",
          aplicativo: texto,
          nome: texto,
          timestamp: numero,
          versaoApp: texto,
          casa: texto,
          uuid: texto,
          $outro: nada,
        },
        bloqueioTemporario: numero,
        logBloqueio: texto,
        $outro: nada,
      },
    },

    tokensFCM: { $uid: registroDePush },
    configMoradores: { $uid: registroDePush },

    autorizacoesAdministradores: {
      $uid: {
        '.read': e(dono('$uid'), operador),
        '.write': e(dono('$uid'), ativo),
        meusQRCodePreGerados: {
          $n: {
            '.validate': "newData.hasChildren(['chave'])",
            chave: textoCheio,
            timestamp: texto,
            $outro: nada,
          },
        },
      },
    },

    moradores: { '.read': avisaEncomendas },

    encomendas: {
      '.read': e(ativo, administracao),
      $morador: {
        $aviso: {
          // Reading one notice by its key (only its writer knows it) lets a resend
          // find it already stored; listing a resident's notices stays closed.
          '.read': avisaEncomendas,
          '.write': e(criar, avisaEncomendas, "root.child('moradores').child($morador).exists()"),
          '.validate': "newData.hasChildren(['data', 'enviado', 'origem', 'recebido', 'timestamp', 'mensagem'])",
          Casa: texto,
          data: texto,
          destino: texto,
          enviado: { '.validate': 'newData.val() === 0' },
          // Who sent it: the writer's own name.
          origem: { '.validate': `newData.isString() && newData.val() === ${nomeDoEscritor}` },
          recebido: { '.validate': 'newData.val() === 0' },
          timestamp: numero,
          mensagem: textoCheio,
          $outro: nada,
        },
      },
    },

    encomendasRecebidas: {
      '.read': ou(avisaEncomendas, e(ativo, administracao)),
      $lote: {
        '.write': e(criar, entraMercadorias),
        // Checked when the batch is made: a marking must not fail on an older batch
        // that lacks a member.
        '.validate': "data.exists() || newData.hasChildren(['entrega', 'encomendas', 'timestamp', 'nome'])",
        entrega: textoCheio,
        timestamp: numero,
        nome: texto,
        encomendas: {
          $i: {
            // The package notice gives a package to its resident, item by item.
            '.write': e('data.exists() && newData.exists()', avisaEncomendas),
            $codigo: {
              '.validate': ou(
                "newData.isString() && data.val() === 'NINGUÉM' && newData.val() !== 'NINGUÉM' && newData.val().length > 0",
                "newData.val() === 'NINGUÉM' && !data.exists() && !root.child('encomendasRecebidas').child($lote).exists()",
              ),
            },
          },
        },
        $outro: nada,
      },
    },

    inseridos: {
      '.read': e(ativo, administracao),
      registros: {
        $registro: {
          '.read': e(ativo, "data.child('id').val() === auth.uid"),
          '.write': e(criar, entraMercadorias),
          '.validate': "newData.hasChildren(['executor', 'id', 'acao', 'timestamp', 'uidMorador', 'dados'])",
          executor: texto,
          id: { '.validate': 'newData.val() === auth.uid' },
          acao: textoCheio,
          timestamp: numero,
          uidMorador: texto,
          dados: texto,
          $outro: nada,
        },
      },
    },

    mensagens: {
      administracaoPortaria: {
        '.read': e(ativo, mesa),
        $mensagem: {
          '.write': e(
            ativo,
            mesa,
            'newData.exists()',
            ou(
              // A new message: from the writer's own side, under the writer's own name, not yet read.
              e(
                '!data.exists()',
                `newData.child('origem').val() === ${lado}`,
                "newData.child('lida').val() === false",
                `newData.child('Nome').val() === ${nomeDoEscritor}`,
                `newData.child('Casa').val() === ${nomeDoEscritor}`,
              ),
              // Marking read: only the other side, only "lida", only to true.
              e(
                'data.exists()',
                `data.child('origem').val() !== ${lado}`,
                "newData.child('lida').val() === true",
                ...['Casa', 'Nome', 'mensagem', 'origem', 'destino', 'timestamp'].map(igualAoGravado),
              ),
            ),
          ),
          '.validate': "data.exists() || newData.hasChildren(['lida', 'timestamp', 'origem', 'destino', 'mensagem'])",
          Casa: texto,
          Nome: texto,
          lida: flag,
          timestamp: numero,
          origem: { '.validate': "newData.val() === 'administracao' || newData.val() === 'portaria'" },
          destino: {
            '.validate':
              "(newData.val() === 'administracao' || newData.val() === 'portaria') && newData.val() !== newData.parent().child('origem').val()",
          },
          mensagem: textoCheio,
          $outro: nada,
        },
      },
    },

    controleFluxo: { '.read': e(ativo, mesa) },
    hardware: { '.read': e(ativo, mesa) },
  },
};

export const textoRegras = (base) => `${JSON.stringify(mesclarRegras(base, regras), null, 2)}\n`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const opcao = (nome) => {
    const i = process.argv.indexOf(nome);
    return i < 0 ? undefined : process.argv[i + 1];
  };
  const arquivoBase = opcao('--base');
  if (arquivoBase === undefined) {
    fs.writeFileSync(arquivoRegras, textoRegras());
    console.log(`${path.relative(raiz, arquivoRegras)} escrito.`);
  } else {
    const saida = textoRegras(JSON.parse(fs.readFileSync(arquivoBase, 'utf8')));
    const destino = opcao('--saida');
    if (destino === undefined) process.stdout.write(saida);
    else {
      fs.writeFileSync(destino, saida);
      console.error(`${destino} escrito (regras de ${arquivoBase} com as da portaria).`);
    }
  }
}
