import type { ChartConfiguration } from 'chart.js';
import type { RadarAxis } from './personal-figures';

export const VALUE_COLOUR = 'rgba(200,0,0,0.6)';
export const REMAINDER_COLOUR = 'rgba(122, 160, 202, 0.5)';
/** The outer ring of the radar; progress beyond it is drawn on it. */
export const RADAR_MAX = 6;
const ANIMATION_MS = 2000;

/** The value and what is left to the whole. Drawing keeps both within 0…whole, since Chart.js draws a negative segment by its size. */
export function doughnutSegments(value: number, whole: number): [number, number] {
  const drawn = Math.min(Math.max(value, 0), whole);
  // toPrecision drops the binary noise of the subtraction (5 - 3.7 is 1.2999999999999998).
  return [drawn, Number((whole - drawn).toPrecision(12))];
}

/** A thin ring: the value in red, the remainder in blue. */
export function doughnutConfig(value: number, whole: number): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      datasets: [
        {
          data: doughnutSegments(value, whole),
          backgroundColor: [VALUE_COLOUR, REMAINDER_COLOUR],
          hoverBackgroundColor: [VALUE_COLOUR, REMAINDER_COLOUR],
          borderWidth: 2,
        },
      ],
    },
    options: {
      cutout: '85%',
      maintainAspectRatio: false,
      animation: { duration: ANIMATION_MS, easing: 'easeInQuart' },
    },
  };
}

/** The drawn radar value: progress above the outer ring sits on it, none below the centre. */
export function radarValue(time: number): number {
  return Math.min(Math.max(time, 0), RADAR_MAX);
}

export function radarConfig(axes: readonly RadarAxis[]): ChartConfiguration<'radar'> {
  return {
    type: 'radar',
    data: {
      labels: axes.map((axis) => axis.label),
      datasets: [
        {
          label: '项目进度',
          data: axes.map((axis) => radarValue(axis.value)),
          fill: true,
          backgroundColor: 'rgba(44, 44, 44, 0.1)',
          borderColor: 'rgba(123,123,123,1)',
          borderWidth: 2,
          pointBackgroundColor: 'orange',
          pointBorderColor: 'rgba(200,0,0,0.6)',
          pointRadius: 6,
          pointHoverBackgroundColor: axes.map((axis) => axis.hover),
        },
      ],
    },
    options: {
      maintainAspectRatio: false,
      animation: { duration: ANIMATION_MS },
      scales: {
        r: {
          min: 0,
          max: RADAR_MAX,
          beginAtZero: true,
          ticks: { stepSize: 3 },
          pointLabels: { color: 'rgba(180,180,180,1)' },
        },
      },
    },
  };
}
