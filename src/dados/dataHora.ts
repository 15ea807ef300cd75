const diasDaSemana = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];

const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy (Dia) kk:mm:ss" in local time; the hour runs 01–24, so just after midnight is 24. */
export function formatarDataHora(timestamp?: number | null, comDiaDaSemana = true, agora: () => number = Date.now): string {
  const d = new Date(timestamp ?? agora());
  let texto = `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
  if (comDiaDaSemana) texto += ` (${diasDaSemana[d.getDay()]})`;
  const hora = d.getHours() === 0 ? 24 : d.getHours();
  return `${texto} ${dois(hora)}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}
