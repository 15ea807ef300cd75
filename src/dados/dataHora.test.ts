import { formatarDataHora } from './dataHora';

// Local-time constructor keeps these independent of the machine's time zone.
const em = (a: number, m: number, d: number, h: number, min: number, s: number) => new Date(a, m - 1, d, h, min, s).getTime();

describe('formatarDataHora', () => {
  it.each([
    [em(2023, 11, 14, 22, 13, 20), true, '14/11/2023 (Terça) 22:13:20'],
    [em(2023, 11, 14, 0, 5, 9), true, '14/11/2023 (Terça) 24:05:09'],
    [em(2023, 11, 19, 9, 0, 0), true, '19/11/2023 (Domingo) 09:00:00'],
    [em(2023, 11, 18, 12, 30, 1), true, '18/11/2023 (Sábado) 12:30:01'],
    [em(2024, 1, 1, 23, 59, 59), false, '01/01/2024 23:59:59'],
  ])('%i with the weekday %s → %s', (ts, comDia, esperado) => {
    expect(formatarDataHora(ts, comDia)).toBe(esperado);
  });

  it('uses the current time when the timestamp is absent', () => {
    expect(formatarDataHora(undefined, false, () => em(2025, 3, 2, 13, 4, 5))).toBe('02/03/2025 13:04:05');
  });
});
