/*
 * Renders the colour key of the occupancy chart in one of two layouts, chosen by `isDetailed`.
 * Both take their colours from `OCCUPANCY_COLORS` and list the groups in the same order, and a
 * group with a zero count stays listed.
 */
import { OCCUPANCY_COLORS } from './occupancySections';

interface Props {
  occupied: number;
  available: number;
  maintenance: number;
  isDetailed: boolean;
}

function _buildCompactLegend({ occupied, available, maintenance }: Props) {
  // The array order is the display order, and the label doubles as the React key, so labels must
  // stay distinct. With 12 occupied rooms the first entry reads "Occupé (12)".
  const items = [
    { label: 'Occupé', count: occupied, color: OCCUPANCY_COLORS.occupied },
    { label: 'Libre', count: available, color: OCCUPANCY_COLORS.available },
    { label: 'Indispo', count: maintenance, color: OCCUPANCY_COLORS.maintenance },
  ];
  return (
    <div className="tv-legend tv-legend-compact">
      {items.map((item) => (
        <span key={item.label} className="tv-legend-item">
          <span className="tv-legend-dot" style={{ background: item.color }} />
          {`${item.label} (${item.count})`}
        </span>
      ))}
    </div>
  );
}

function _buildDetailedLegend({ occupied, available, maintenance }: Props) {
  const items = [
    { label: 'Occupees', count: occupied, color: OCCUPANCY_COLORS.occupied },
    { label: 'Libres', count: available, color: OCCUPANCY_COLORS.available },
    { label: 'Indisponibles', count: maintenance, color: OCCUPANCY_COLORS.maintenance },
  ];
  // Here the text takes the group colour too, while the count sits in its own nested span so that
  // it can be styled apart from the label.
  return (
    <div className="tv-legend tv-legend-detailed">
      {items.map((item) => (
        <span key={item.label} className="tv-legend-column">
          <span className="tv-legend-dot tv-legend-dot-large" style={{ background: item.color }} />
          <span className="tv-legend-label" style={{ color: item.color }}>
            {item.label} <span className="tv-legend-count">({item.count})</span>
          </span>
        </span>
      ))}
    </div>
  );
}

/** The three room groups with their counts; a row that scrolls sideways when too wide. */
export function OccupancyLegend(props: Props) {
  // Both builders get the whole props object but read only the three counts; the flag has done its
  // work once the layout is picked.
  return props.isDetailed ? _buildDetailedLegend(props) : _buildCompactLegend(props);
}
