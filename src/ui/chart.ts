export type ChartDatum = { label: string; value: number };

export type ChartBar = { x: number; y: number; width: number; height: number; datum: ChartDatum };
export type ChartLabel = { x: number; y: number; text: string };

export type ChartGeometry = {
  baseline: { y: number; x1: number; x2: number };
  bars: ChartBar[];
  labels: ChartLabel[];
};

const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/**
 * Bars and labels for a chart of width W and height H (y downward). In Urdu the data are
 * reversed so the first datum stands at the right; at most about seven labels are drawn.
 */
export function chartGeometry(
  data: ChartDatum[],
  W: number,
  H: number,
  lang: string,
): ChartGeometry {
  const ordered = lang === 'ur' ? [...data].reverse() : data;
  const n = ordered.length;
  const top = Math.max(1, ...ordered.map((d) => finite(d.value)));
  const baseY = H - 20;
  const slot = n > 0 ? (W - 8) / n : 0;
  const step = Math.max(1, Math.ceil(n / 7));
  const bars: ChartBar[] = [];
  const labels: ChartLabel[] = [];
  ordered.forEach((datum, i) => {
    const h = (finite(datum.value) / top) * (H - 28);
    const height = Math.max(0, h);
    bars.push({
      x: 4 + i * slot + 0.15 * slot,
      y: baseY - height,
      width: Math.max(2, 0.7 * slot),
      height,
      datum,
    });
    if (i % step === 0) labels.push({ x: 4 + i * slot + slot / 2, y: H - 4, text: datum.label });
  });
  return { baseline: { y: baseY, x1: 0, x2: W }, bars, labels };
}
