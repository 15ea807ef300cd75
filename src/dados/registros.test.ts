import { umOperador } from '../testes/registros';
import { ConfigFirebase, ConfigGeral, Mensagem, Morador, Operador, UsuarioAutenticado } from './registros';

describe('Morador', () => {
  const completo = {
    Casa: 'Bloco B - Apto 12',
    Nome: 'Joana Araújo',
    Telefone: { celular: '11 98888-7777', fixo: null, trabalho: '11 3333-4444' },
    bloqueado: false,
    cpf: '123',
    email: 'joana@example.com',
    endereço: 'Rua das Flores, 10',
    filhos: 'Pedro',
    grupo: 'morador',
    inserido: 'admin',
    observacaoMorador: '',
    permiteAutorizar: true,
    placaCarroMorador: 'ABC1D23',
    rg: '45',
    timestamp: 1700000000000,
    urlFoto: 'https://x/y.jpg',
  };

  it('round-trips a full node with keys in the given order', () => {
    const m = Morador.deMapa(completo);
    expect(m.endereço).toBe('Rua das Flores, 10');
    expect(Object.keys(m.paraMapa())).toEqual(Object.keys(completo));
    expect(m.paraMapa()).toEqual({ ...completo, Telefone: { celular: '11 98888-7777', fixo: null, trabalho: '11 3333-4444' } });
  });

  it('leaves phones absent and out of the map form when the node has none', () => {
    const m = Morador.deMapa({ Casa: '1', Nome: 'Ana' });
    expect(m.Telefone).toBeUndefined();
    expect(m.paraMapa()).not.toHaveProperty('Telefone');
    expect(m.paraMapa().cpf).toBeNull();
  });

  it.each([
    ['timestamp as text', { timestamp: '1700000000000' }],
    ['timestamp fractional', { timestamp: 1.5 }],
    ['Nome as number', { Nome: 42 }],
    ['bloqueado as text', { bloqueado: 'true' }],
    ['Telefone not an object', { Telefone: '119999' }],
    ['phone of wrong type', { Telefone: { celular: 119999 } }],
  ])('fails on a wrong member type (%s)', (_n, no) => {
    expect(() => Morador.deMapa({ Casa: '1', ...no })).toThrow();
  });

  it('fails on a node that is not a map', () => {
    expect(() => Morador.deMapa('texto')).toThrow();
    expect(() => Morador.deMapa([1, 2])).toThrow();
  });
});

describe('Mensagem', () => {
  it('keeps the id when read but never writes it', () => {
    const m = Mensagem.deMapa({ Casa: 'Adm', Nome: 'Síndico', lida: false, destino: 'portaria', mensagem: 'Oi', origem: 'administracao', timestamp: 5, id: '-Nabc' });
    expect(m.id).toBe('-Nabc');
    expect(Object.keys(m.paraMapa())).toEqual(['Casa', 'Nome', 'lida', 'destino', 'mensagem', 'origem', 'timestamp']);
  });

  it('fails when lida is not a flag', () => {
    expect(() => Mensagem.deMapa({ lida: 'sim' })).toThrow();
  });
});

describe('ConfigFirebase and UsuarioAutenticado', () => {
  it('writes the ten options in order, absent ones as null', () => {
    const c = ConfigFirebase.deMapa({ apiKey: 'k', projectId: 'p', extra: 1 });
    expect(Object.keys(c.paraMapa())).toEqual([
      'apiKey', 'authDomain', 'databaseURL', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'appIdAndroid', 'appIdIos', 'measurementId',
    ]);
    expect(c.paraMapa().authDomain).toBeNull();
  });

  it('maps an account as email, uid, nome', () => {
    expect(Object.keys(new UsuarioAutenticado('u1', 'a@b.c').paraMapa())).toEqual(['email', 'uid', 'nome']);
    expect(() => UsuarioAutenticado.deMapa({ email: 'a@b.c' })).toThrow();
  });
});

describe('Operador and ConfigGeral, typed once when read', () => {
  it('takes the members the app reads and keeps the stored map whole', () => {
    const registro = umOperador({ Casa: 'Bloco A - 11', urlFoto: 'https://x/f.png', apelido: 'Zé' });
    const op = Operador.deMapa(registro);
    expect([op.Nome, op.grupo, op.Casa, op.urlFoto, op.bloqueado, op.permiteUsarScanner]).toEqual([
      'José Antônio da Conceição', 'portaria', 'Bloco A - 11', 'https://x/f.png', false, true,
    ]);
    expect(op.registro).toBe(registro);
    expect([op.vazio, Operador.deMapa({}).vazio, op.invalidos.size]).toEqual([false, true, 0]);
  });

  it.each([
    [undefined, undefined],
    [true, true],
    [false, false],
    ['sim', false],
    [1, false],
  ])('"permiteUsarScanner" stored as %j reads as %j', (valor, esperado) => {
    expect(Operador.deMapa(umOperador({ permiteUsarScanner: valor })).permiteUsarScanner).toBe(esperado);
  });

  it('a member of the wrong type reads as absent and is named in "invalidos"', () => {
    const op = Operador.deMapa(umOperador({ Nome: 7, bloqueado: 'não', grupo: ['portaria'] }));
    expect([op.Nome, op.bloqueado, op.grupo]).toEqual([undefined, undefined, undefined]);
    expect([...op.invalidos.keys()]).toEqual(['Nome', 'grupo', 'bloqueado']);
    expect(op.invalidos.get('Nome')?.message).toBe('membro "Nome": esperado texto, veio number');
    const config = ConfigGeral.deMapa({ minimaVersaoAPPColaborador: 150, tempoBloqueioEmHorasAcessoDuplicado: '6', horasLimpezaFluxo: 12 });
    expect([config.minimaVersaoAPPColaborador, config.tempoBloqueioEmHorasAcessoDuplicado, config.horasLimpezaFluxo]).toEqual([undefined, undefined, 12]);
    expect([...config.invalidos.keys()]).toEqual(['minimaVersaoAPPColaborador', 'tempoBloqueioEmHorasAcessoDuplicado']);
  });
});
