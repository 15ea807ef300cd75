import { decidirQR, MENSAGEM_SEM_CODIGO, MENSAGEM_SEM_CONEXAO_SEM_CODIGO, type DecisaoQR } from './estadoQR';

describe('decidirQR', () => {
  it.each<[string | undefined, boolean, boolean, DecisaoQR]>([
    ['ZLabcde', true, false, { tipo: 'bloqueado' }],
    [undefined, true, true, { tipo: 'bloqueado' }],
    [undefined, false, false, { tipo: 'semDados', mensagem: MENSAGEM_SEM_CODIGO }],
    ['ERRO', false, false, { tipo: 'semDados', mensagem: MENSAGEM_SEM_CODIGO }],
    ['', false, true, { tipo: 'semDados', mensagem: MENSAGEM_SEM_CONEXAO_SEM_CODIGO }],
    ['ERRO', false, true, { tipo: 'semDados', mensagem: MENSAGEM_SEM_CONEXAO_SEM_CODIGO }],
    ['ZLabcde', false, false, { tipo: 'gerar', codigo: 'ZLabcde', semConexao: false }],
    ['ZLabcde', false, true, { tipo: 'gerar', codigo: 'ZLabcde', semConexao: true }],
  ])('code %j, blocked %s, offline %s', (codigo, bloqueado, offline, esperado) => {
    expect(decidirQR(codigo, bloqueado, () => offline)).toEqual(esperado);
  });

  it('does not ask about the connection for a blocked user', () => {
    const semConexao = vi.fn(() => false);
    decidirQR('ZLabcde', true, semConexao);
    expect(semConexao).not.toHaveBeenCalled();
  });
});
