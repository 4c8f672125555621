// A drawing's groups are placed by SVG transform lists; the same place on an HTML layer needs the CSS
// spelling, where lengths carry units, angles carry degrees and a turn has no centre of its own.

const px = (value: number) => `${value}px`;

/**
 * The CSS transform that places a layer (origin at its top left) where the SVG transform list places a
 * group. A list with a value it cannot read places nothing, as a drawing ignores such a list.
 */
export function cssTransformOf(svg: string): string {
  let readable = true;
  const css = svg.replace(
    /(translate|scale|rotate|matrix)\(([^)]*)\)/g,
    (_whole, name: string, args: string) => {
      const v = args
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      if (v.some((value) => !Number.isFinite(value))) readable = false;
      if (name === "translate") return `translate(${px(v[0])}, ${px(v[1] ?? 0)})`;
      if (name === "scale") return `scale(${v[0]}, ${v[1] ?? v[0]})`;
      if (name === "matrix") return `matrix(${v.join(", ")})`;
      if (v.length < 3) return `rotate(${v[0]}deg)`;
      return `translate(${px(v[1])}, ${px(v[2])}) rotate(${v[0]}deg) translate(${px(-v[1])}, ${px(-v[2])})`;
    },
  );
  return (readable && css.trim()) || "none";
}
