// The factor by which the host editor's interface is scaled: 1, unless set
// before the page's scripts ran or asked for with `?uiScale=N` for manual tries.

const usable = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

export function uiScale(current: unknown, search: string): number {
  if (usable(current)) return current;
  const asked = new URLSearchParams(search).get('uiScale');
  const n = asked === null || asked.trim() === '' ? NaN : Number(asked);
  return usable(n) ? n : 1;
}
