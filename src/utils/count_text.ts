/** A count with its noun in Spanish, thousands grouped: "1 lista", "5.000 listas". */
export function countText(count: number, one: string, many: string): string {
  return count === 1 ? `1 ${one}` : `${String(count).replace(/\B(?=(\d{3})+$)/g, '.')} ${many}`;
}
