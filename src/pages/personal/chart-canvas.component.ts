import { ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, afterRenderEffect, inject, input, viewChild } from '@angular/core';
import {
  ArcElement,
  Chart,
  DoughnutController,
  Filler,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
  type ChartConfiguration,
} from 'chart.js';

// Only the pieces the personal centre draws, so the rest of Chart.js stays out of the bundle.
Chart.register(DoughnutController, ArcElement, RadarController, RadialLinearScale, PointElement, LineElement, Filler);

export type FigureChartConfig = ChartConfiguration<'doughnut'> | ChartConfiguration<'radar'>;

/** A canvas that draws one chart; a new configuration replaces the drawn chart. */
@Component({
  selector: 'app-chart-canvas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #canvas role="img" [attr.aria-label]="label()"></canvas>`,
  styles: `
    :host {
      display: block;
      position: relative;
    }
  `,
})
export class ChartCanvasComponent {
  readonly config = input.required<FigureChartConfig>();
  readonly label = input.required<string>();
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart?: Chart<'doughnut' | 'radar'>;

  constructor() {
    afterRenderEffect(() => this.draw(this.config()));
    inject(DestroyRef).onDestroy(() => this.chart?.destroy());
  }

  private draw(config: FigureChartConfig): void {
    this.chart?.destroy();
    this.chart = new Chart<'doughnut' | 'radar'>(this.canvas().nativeElement, config);
  }
}
