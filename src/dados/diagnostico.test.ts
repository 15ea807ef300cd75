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

  it('writes nothing when switched off', () => {
    const linhas: string[] = [];
    configurarDiagnostico({ ativo: false, saida: (l) => linhas.push(l) });
    registrar('x');
    expect(linhas).toEqual([]);
    configurarDiagnostico({ ativo: true });
  });
});
