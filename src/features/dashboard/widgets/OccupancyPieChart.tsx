/*
 * Draws the occupancy donut with Recharts. The sections (value, colour, title) and the
 * measurements both depend on `isDetailed`, and the title of each section is placed by hand in the
 * middle of its ring segment. Animation is off, so the final shape is drawn at once.
 */
import { Cell, Pie, PieChart, type PieLabelRenderProps } from 'recharts';

import { _getPieChartSections, pieGeometry } from './occupancySections';

interface Props {
  occupied: number;
  available: number;
  maintenance: number;
  isDetailed: boolean;
}

const RADIAN = Math.PI / 180;

/** The rooms by status as a donut, square and centred; it shrinks to fit its space. */
export default function OccupancyPieChart({ occupied, available, maintenance, isDetailed }: Props) {
  const sections = _getPieChartSections(occupied, available, maintenance, isDetailed);
  const { radius, hole, gap, titleSize } = pieGeometry(isDetailed);
  // `radius` is the thickness of the ring, not its outer radius, so the full width is twice hole
  // plus ring: a hole of 40 and a ring of 50 would give 180.
  const size = 2 * (hole + radius);
  // With no sections the wrapper stays, reporting 0 sections, and no chart is mounted.
  if (sections.length === 0) {
    return <div className="tv-pie" data-testid="occupancy-pie" data-sections={0} />;
  }
  const renderTitle = (props: PieLabelRenderProps) => {
    const section = sections[props.index ?? 0];
    if (!section || section.title === '' || section.value === 0) return null;
    const middle = hole + radius / 2;
    // Recharts angles are in degrees and grow counterclockwise, while SVG's y axis points down,
    // hence the minus sign. A section filling the first half turn has a middle angle of -90, which
    // becomes +90 degrees here and puts its title straight below the centre.
    const angle = -(Number(props.midAngle) || 0) * RADIAN;
    const cx = Number(props.cx) || 0;
    const cy = Number(props.cy) || 0;
    return (
      <text
        x={cx + middle * Math.cos(angle)}
        y={cy + middle * Math.sin(angle)}
        fill="#ffffff"
        fontSize={titleSize}
        fontWeight={700}
        textAnchor="middle"
        dominantBaseline="central"
      >
        {section.title}
      </text>
    );
  };
  return (
    <div className="tv-pie" data-testid="occupancy-pie" data-sections={sections.length}>
      <PieChart width={size} height={size} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
        <Pie
          data={sections}
          dataKey="value"
          cx="50%"
          cy="50%"
          innerRadius={hole}
          outerRadius={hole + radius}
          startAngle={0}
          endAngle={-360}
          label={renderTitle}
          labelLine={false}
          isAnimationActive={false}
        >
          {sections.map((section, index) => (
            <Cell key={index} fill={section.color} className="tv-pie-cell" strokeWidth={gap} />
          ))}
        </Pie>
      </PieChart>
    </div>
  );
}
