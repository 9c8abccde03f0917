/** Draws the road strip with a cell per stage, and moves it under the car when the stage changes. */
import { crossingMarks, ROAD_TEXT_SIZE, roadEdges, roadOffset, roadSize, roadViewBox, stageTextPlace } from './road-geometry';
import { characterCount } from './panel-geometry';
import type { StageRecord } from './stages';
import { SIMHEI, clearSurface, createLine, createText, fadeTo, slideTo, svgElement, translateX } from './svg-kit';

const SWITCH_MS = 500;

/** Replaces the surface's drawing with the road for `stages`, stage `s` under the car. Returns the road group. */
export function drawRoadStrip(surface: SVGSVGElement, W: number, H: number, stages: readonly StageRecord[], s: number): SVGGElement {
  const { BW, BH } = roadSize(W, H, stages.length);
  clearSurface(surface);
  surface.setAttribute('viewBox', roadViewBox(W, H, stages.length).join(' '));
  surface.setAttribute('width', String(BW));
  surface.setAttribute('height', String(BH));
  const group = svgElement('g', { 'data-name': 'road' }, surface);
  for (const edge of roadEdges(W, H, stages.length)) {
    createLine(group, edge.from, edge.to, 'white', 1, edge.name).setAttribute('stroke-dasharray', '5 5');
  }
  stages.forEach((stage, i) => {
    for (const mark of crossingMarks(W, H, i)) createLine(group, mark.from, mark.to, 'white', 3, mark.name);
    const place = stageTextPlace(W, H, i, characterCount(stage.status));
    const status = createText(group, { x: place.x, y: place.statusY, size: ROAD_TEXT_SIZE }, stage.status, stage.color, SIMHEI, `ttc${i}`);
    const date = createText(group, { x: place.x, y: place.dateY, size: ROAD_TEXT_SIZE }, stage.subtitle, stage.color, SIMHEI, `ttd${i}`);
    // The car stands where the selected stage's texts would be.
    if (i === s) status.style.opacity = date.style.opacity = '0';
  });
  group.style.transform = translateX(roadOffset(W, Math.max(s, 0)));
  return group;
}

/**
 * The road's side of a stage change: the new stage's texts fade out, the old one's fade in, and
 * the road slides the new stage under the car. With no change only the slide runs, to where it is.
 */
export function switchRoad(group: SVGGElement, W: number, previous: number, next: number): void {
  if (previous !== next) {
    for (const name of [`ttc${next}`, `ttd${next}`]) fadeIfPresent(group, name, 0);
    for (const name of [`ttc${previous}`, `ttd${previous}`]) fadeIfPresent(group, name, 1);
  }
  slideTo(group, roadOffset(W, next), SWITCH_MS);
}

function fadeIfPresent(group: SVGGElement, name: string, opacity: number): void {
  const element = group.querySelector<SVGTextElement>(`[data-name="${name}"]`);
  if (element) fadeTo(element, opacity, SWITCH_MS);
}
