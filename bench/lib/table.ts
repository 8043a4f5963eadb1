// One row of the benchmark table, and the table as Markdown (printed, and kept in BENCHMARKS.md).

export interface Figure {
  /** What was measured, and how. */
  figure: string;
  /** The app's figure (a median, with its unit). */
  value: string;
  /** The bare app or the SQL floor, measured in the same run, when there is one. */
  reference?: string;
  /** value / reference, taken as the median of side-by-side rounds where there are rounds. */
  ratio?: string;
  goal?: string;
  /** Whether the goal is met; absent when the row has no goal. */
  met?: boolean;
}

export const ms = (value: number): string =>
  `${value < 10 ? value.toFixed(2) : value < 100 ? value.toFixed(1) : Math.round(value).toLocaleString('en-US')} ms`;
export const bytes = (value: number): string => `${Math.round(value).toLocaleString('en-US')} B`;
export const times = (value: number): string => `${value.toFixed(2)}x`;

function cell(text: string | undefined): string {
  return (text ?? '').replace(/\|/g, '\\|');
}

export function markdownTable(figures: readonly Figure[]): string {
  const lines = [
    '| figure | app | bare app / floor | ratio | goal | met |',
    '|---|---|---|---|---|---|',
  ];
  for (const f of figures) {
    const met = f.met === undefined ? '' : f.met ? 'yes' : 'no';
    lines.push(
      `| ${[f.figure, f.value, f.reference, f.ratio, f.goal, met].map(cell).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}
