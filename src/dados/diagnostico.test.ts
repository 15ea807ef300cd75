import { configurarDiagnostico, ocultarSegredo, registrar } from './diagnostico';

describe('diagnostic log', () => {
  it('masks registered secrets and ID tokens in every line', () => {
    const linhas: string[] = [];
    configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
    ocultarSegredo('senhaDoPorteiro');
    registrar('login com ', { email: 'a@b.c', senha: 'senhaDoPorteiro' });
    registrar('token eyJhbGciOiJub25lIn0.eyJ1aWQiOiJ4In0.');
    expect(linhas.join('\n')).not.toMatch(/senhaDoPorteiro|eyJhbGci/);
    expect(linhas[0]).toContain('a@b.c');
  });

  it.each([
    ['a quote', 'se"nha123'],
    ['a backslash', 'c:\\pass\\word'],
    ['a newline and unicode', 'linha\nção\u2028'],
  ])('masks a secret with %s inside a logged object, also nested in a logged text', (_n, segredo) => {
    const linhas: string[] = [];
    configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
    ocultarSegredo(segredo);
    registrar({ senha: segredo });
    registrar({ pedido: JSON.stringify({ senha: segredo }) });
    for (const l of linhas) {
      expect(l).toContain('***');
      for (const forma of [segredo, JSON.stringify(segredo).slice(1, -1)]) expect(l).not.toContain(forma);
    }
  });

  it('masks every copy of a secret in a line, not only the first', () => {
    const linhas: string[] = [];
    configurarDiagnostico({ ativo: true, saida: (l) => linhas.push(l) });
    ocultarSegredo('outraSenha9');
    registrar('tentativa outraSenha9, de novo outraSenha9 e outraSenha9');
    expect(linhas).toEqual(['tentativa ***, de novo *** e ***']);
  });

  it('writes nothing when switched off', () => {
    const linhas: string[] = [];
    configurarDiagnostico({ ativo: false, saida: (l) => linhas.push(l) });
    registrar('x');
    expect(linhas).toEqual([]);
    configurarDiagnostico({ ativo: true });
  });
});
