// Portrait up and portrait down, on both phones; never landscape.
import fs from 'node:fs';
import path from 'node:path';

const bloquear = vi.hoisted(() => vi.fn(async () => undefined));
const nativo = vi.hoisted(() => ({ valor: false }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: bloquear } }));
vi.mock('../plataformaAtual', () => ({ ehNativo: () => nativo.valor }));

const raiz = path.resolve(__dirname, '../../..');
const ler = (arquivo: string) => fs.readFileSync(path.join(raiz, arquivo), 'utf8');

describe('orientation', () => {
  it('the native projects allow both portraits and nothing else', () => {
    expect(ler('android/app/src/main/AndroidManifest.xml')).toMatch(/android:screenOrientation="sensorPortrait"/);
    const plist = ler('ios/App/App/Info.plist');
    for (const chave of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      const lista = new RegExp(`<key>${chave.replace('~', '~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '';
      expect(lista.match(/UIInterfaceOrientation\w+/g)?.sort()).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    }
  });

  it('on a phone nothing pins one portrait at run time; a browser asks for portrait (either way up)', async () => {
    const { travarRetrato } = await import('./index');
    nativo.valor = true;
    await travarRetrato();
    expect(bloquear).not.toHaveBeenCalled();
    nativo.valor = false;
    await travarRetrato();
    expect(bloquear).toHaveBeenCalledWith({ orientation: 'portrait' });
  });
});
