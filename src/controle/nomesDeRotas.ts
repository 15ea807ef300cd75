// Every route the app answers, named once. Features reach each other through
// these names (never by importing another feature's page); the route table in
// app/rotas.tsx maps them to pages.

export const ROTAS = {
  inicial: '/',
  logoSplash: '/logoSplash',
  escolherCliente: '/escolherCliente',
  loginPage: '/loginPage',
  lostPassword: '/lostPassword',
  fotoGrandePage: '/fotoGrandePage',
  mainPage: '/mainPage',
  gerarQRCode: '/gerarQRCode',
  setupPage: '/setupPage',
  outrosServicos: '/outrosServicos',
  detalharHardware: '/detalharHardware',
  escolherMorador: '/escolherMorador',
  scannerEncomendas: '/scannerEncomendas',
  entradaMercadorias: '/entradaMercadorias',
  encomendasNaPortaria: '/encomendasNaPortaria',
  presentes: '/presentes',
  conversa: '/conversa',
  equipamentos: '/equipamentos',
  emBreve: '/emBreve/:titulo',
} as const;
