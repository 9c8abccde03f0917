/*
 * Compares the chart configurations of the personal centre as plain data, so neither a canvas nor
 * a drawn chart is needed. The doughnut rows fix the two segments and their colours; the radar
 * test fixes limits, order and scale.
 */
import { describe, expect, it } from 'vitest';
import { REMAINDER_COLOUR, VALUE_COLOUR, doughnutConfig, radarConfig } from './chart-settings';

describe('doughnut data', () => {
  it.each([
    ['average 5 fills the ring with the value colour', 5, 5, [5, 0]],
    ['average 0 fills it with the remainder colour', 0, 5, [0, 5]],
    ['average 3.7 leaves 1.3', 3.7, 5, [3.7, 1.3]],
    ['ratio 100 is a full value ring', 100, 100, [100, 0]],
    ['ratio 62.5 leaves 37.5', 62.5, 100, [62.5, 37.5]],
    ['a value above the whole is drawn as the whole', 7, 5, [5, 0]],
    ['a negative value is drawn as none', -1, 5, [0, 5]],
  ])('%s', (_case, value, whole, segments) => {
    const dataset = doughnutConfig(value, whole).data.datasets[0];
    // toEqual allows no tolerance, so the 3.7 row depends on the remainder being rounded before it
    // reaches the dataset.
    expect(dataset.data).toEqual(segments);
    expect(dataset.backgroundColor).toEqual([VALUE_COLOUR, REMAINDER_COLOUR]);
    // Chart.js derives its own hover shade when none is set, so the ring keeps its look under the
    // pointer only if these are given.
    expect(dataset.hoverBackgroundColor).toEqual([VALUE_COLOUR, REMAINDER_COLOUR]);
  });
});

describe('radar data', () => {
  it('draws progress above 6 on the outer ring and keeps the order, labels and hover colours', () => {
    const config = radarConfig([
      { label: '倒车入库', value: 9, hover: '#f5a623' },
      { label: '侧方停车', value: 2, hover: '#4a90e2' },
      { label: '坡道起步', value: 6, hover: '#7ed321' },
      { label: '直角转弯', value: -3, hover: '#bd10e0' },
    ]);
    // Labels and values are separate arrays matched by index, so both must keep the order of the
    // axes: 9 becomes 6 and -3 becomes 0 in place.
    expect(config.data.labels).toEqual(['倒车入库', '侧方停车', '坡道起步', '直角转弯']);
    expect(config.data.datasets[0]).toMatchObject({
      label: '项目进度',
      data: [6, 2, 6, 0],
      pointHoverBackgroundColor: ['#f5a623', '#4a90e2', '#7ed321', '#bd10e0'],
    });
    expect(config.options?.scales?.['r']).toMatchObject({ min: 0, max: 6, ticks: { stepSize: 3 } });
  });
});
