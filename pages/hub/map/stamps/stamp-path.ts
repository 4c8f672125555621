// Path data of the stamps: every computed number is written with at most one decimal, so drawings stay
// small and the same drawing always gives the same text.

export const round1 = (value: number): number => {
  const rounded = Math.round(value * 10) / 10;
  return rounded === 0 ? 0 : rounded;
};

/** A path-data template whose numbers are rounded to one decimal. */
export function pathData(strings: TemplateStringsArray, ...values: number[]): string {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += String(round1(values[i])) + strings[i + 1];
  return out;
}

/** Quadratic bumps below a line from x0, one per step, while the next bump still ends by x1. */
export function scallopLine(x0: number, x1: number, y: number, step: number): string {
  let out = pathData`M${x0} ${y}`;
  for (let x = x0; x + step <= x1 + 0.01; x += step) {
    out += pathData` Q${x + step / 2} ${y + 0.55 * step} ${x + step} ${y}`;
  }
  return out;
}
