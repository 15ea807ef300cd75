// Local date-time texts with microseconds when the clock has them
// ("2024-03-05 14:07:09.123456"; "…09.123" when the microseconds are zero).

const dois = (n: number) => String(n).padStart(2, '0');
const tres = (n: number) => String(n).padStart(3, '0');

/**
 * The wall clock, with a sub-millisecond part where the platform has one.
 * Only the fraction comes from performance.now(): that clock is monotonic and
 * falls behind the wall clock while the phone sleeps, which would shift
 * timestamps and block ends by hours on a device that stays signed in for days.
 */
export function agoraComMicros(): number {
  const ms = Date.now();
  if (typeof performance === 'undefined' || typeof performance.now !== 'function') return ms;
  return ms + Math.min(999, Math.round((performance.now() % 1) * 1000)) / 1000;
}

/** `instante` in milliseconds since 1970 (fractions give the microseconds); `separador` goes between date and time. */
export function textoDataHoraLocal(instante: number, separador: ' ' | 'T'): string {
  const ms = Math.floor(instante);
  let micros = Math.round((instante - ms) * 1000);
  let base = ms;
  if (micros >= 1000) {
    base += 1;
    micros -= 1000;
  }
  const d = new Date(base);
  const ano = d.getFullYear();
  const textoAno = ano < 0 ? `-${String(-ano).padStart(6, '0')}` : ano > 9999 ? `+${String(ano).padStart(6, '0')}` : String(ano).padStart(4, '0');
  const data = `${textoAno}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
  const hora = `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.${tres(d.getMilliseconds())}`;
  return `${data}${separador}${hora}${micros === 0 ? '' : tres(micros)}`;
}
