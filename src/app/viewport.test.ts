// The page is laid out at the phone's width, and the operator may still pinch to zoom.
import fs from 'node:fs';
import path from 'node:path';

it('the viewport keeps the phone width and allows zoom', () => {
  const html = fs.readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');
  const conteudo = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const partes = Object.fromEntries(conteudo.split(',').map((p) => p.trim().split('=')));
  expect(partes).toMatchObject({ width: 'device-width', 'initial-scale': '1.0' });
  expect(partes).not.toHaveProperty('user-scalable');
  expect(partes).not.toHaveProperty('maximum-scale');
});
