/**
 * Draws daily counts as an SVG bar chart with two bars a day, scaled to a rounded axis. The
 * largest count sets the axis step, the step sets the top line, and `y` turns each value into a
 * height between them. Dates are printed under every fifth day counting back from the last, so the
 * latest day is labelled.
 */
export interface DailyFigures {
  date: string;
  newUsers: number;
  comfortOrders: number;
}

const WIDTH = 960;
const HEIGHT = 220;
const PAD = { top: 16, right: 16, bottom: 28, left: 40 };
/**
 * The keys are fields of DailyFigures; bars, tooltips and legend all follow this list and its
 * order.
 */
const SERIES = [
  { key: 'newUsers', name: '新用户', colour: '#e8734a' },
  { key: 'comfortOrders', name: '安慰订单', colour: '#2d8a8a' },
] as const;

/** A step of the axis that gives about four lines: 1, 2 or 5 times a power of ten. */
function axisStep(max: number): number {
  // For a max of 37, rough is 9.25 and power 1, so the first of 1, 2, 5, 10 that reaches it is 10.
  // A max of 1 gives a step of 0.5.
  const rough = Math.max(max, 1) / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  return [1, 2, 5, 10].map((factor) => factor * power).find((step) => step >= rough) ?? power * 10;
}

/** The last days' new users and comfort orders, two bars a day. */
export function DailyChart({ days }: { days: DailyFigures[] }) {
  // At least 1, so days without any figures don't make `y` divide by zero.
  const max = Math.max(1, ...days.flatMap((day) => [day.newUsers, day.comfortOrders]));
  const step = axisStep(max);
  const top = Math.ceil(max / step) * step;
  const innerWidth = WIDTH - PAD.left - PAD.right;
  const innerHeight = HEIGHT - PAD.top - PAD.bottom;
  const slot = innerWidth / Math.max(days.length, 1);
  // Thirty days give slots of about 30.1 and bars of about 13; with very many days a bar still
  // keeps 2 units.
  const bar = Math.max(2, (slot - 4) / 2);
  // SVG's y grows downwards, so zero sits at 192 and the top line at 16.
  const y = (value: number) => PAD.top + innerHeight - (value / top) * innerHeight;
  const lines = Array.from({ length: top / step + 1 }, (_, index) => index * step);
  return (
    <figure className="daily-chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label="最近30天的新用户和安慰订单">
        {lines.map((value) => (
          <g key={value}>
            <line x1={PAD.left} x2={WIDTH - PAD.right} y1={y(value)} y2={y(value)} stroke="#eee" />
            <text x={PAD.left - 6} y={y(value) + 4} textAnchor="end" fontSize="11" fill="#888">
              {value}
            </text>
          </g>
        ))}
        {days.map((day, index) => {
          const x = PAD.left + index * slot + 2;
          return (
            <g key={day.date}>
              {SERIES.map((series, nth) => (
                <rect
                  key={series.key}
                  x={x + nth * bar}
                  y={y(day[series.key])}
                  width={bar}
                  height={y(0) - y(day[series.key])}
                  fill={series.colour}
                >
                  <title>{`${day.date} ${series.name} ${day[series.key]}`}</title>
                </rect>
              ))}
              {(days.length - 1 - index) % 5 === 0 && (
                <text x={x + bar} y={HEIGHT - 8} textAnchor="middle" fontSize="11" fill="#888">
                  {day.date}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <figcaption>
        {SERIES.map((series) => (
          <span key={series.key} className="legend">
            <i style={{ background: series.colour }} />
            {series.name}
          </span>
        ))}
      </figcaption>
    </figure>
  );
}
