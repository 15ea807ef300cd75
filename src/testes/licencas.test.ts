import { licencaPermitida, pacotesDeProducao } from '../../scripts/verificar-licencas.mjs';

describe('the licence check of what ships', () => {
  it.each([
    ['MIT', true],
    ['Apache-2.0', true],
    ['(MIT OR Apache-2.0)', true],
    ['(Unlicense OR Apache-2.0)', true],
    ['MIT AND BSD-3-Clause', true],
    ['Hippocratic-2.1', false],
    ['MIT AND Hippocratic-2.1', false],
    ['GPL-3.0-only', false],
    ['(GPL-2.0 OR LGPL-3.0)', false],
    ['GPL-2.0 WITH Classpath-exception-2.0', false],
    ['UNLICENSED', false],
    [undefined, false],
    ['', false],
  ])('%s: %s', (licenca, esperado) => {
    expect(licencaPermitida(licenca)).toBe(esperado);
  });

  it('judges production packages, nested ones too, and leaves development tools and our own plugins out', () => {
    const lock = {
      packages: {
        '': { license: 'UNLICENSED' },
        'node_modules/a': { license: 'MIT' },
        'node_modules/a/node_modules/b': { license: 'Hippocratic-2.1' },
        'node_modules/ferramenta': { license: 'GPL-3.0', dev: true },
        'node_modules/@colaborador/captura-de-tela': { link: true },
        'plugins/captura-de-tela': { license: 'UNLICENSED' },
      },
    };
    expect(pacotesDeProducao(lock)).toEqual([
      ['a', 'MIT'],
      ['b', 'Hippocratic-2.1'],
    ]);
  });
});
