// database.rules.json is made by scripts/construcao/gerar-regras.mjs: the two must agree,
// and the local server must compile every construct the file uses.
import fs from 'node:fs';
import { arquivoRegras, textoRegras } from '../scripts/construcao/gerar-regras.mjs';
import { compilarRegras } from './banco/regras';
import { arquivoRegras as usadoPeloBackend } from './backend';

describe('the project rules', () => {
  it('are what the generator writes, the file the backend loads, and compile', () => {
    expect(fs.readFileSync(arquivoRegras, 'utf8')).toBe(textoRegras());
    expect(fs.realpathSync(usadoPeloBackend)).toBe(fs.realpathSync(arquivoRegras));
    expect(() => compilarRegras(JSON.parse(textoRegras()))).not.toThrow();
  });
});
