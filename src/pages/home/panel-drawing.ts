/** Draws the stage panel: logo, main line with branches, title box and one button per task. */
import {
  baseLines,
  buttonHeight,
  buttonLabel,
  buttonWidth,
  logoGeometry,
  nodeDiameters,
  questionText,
  separatorNodes,
  taskSlot,
  titleBox,
  type Point,
} from './panel-geometry';
import type { StageRecord, StageTask } from './stages';
import { BAHNSCHRIFT, SIMHEI, canimation, clearSurface, createGC, createLinea, createText, svgElement } from './svg-kit';

export const QUESTION = '我能做些什么?';

export interface PanelInput {
  readonly W: number;
  readonly H: number;
  /** The selected stage; without one only the frame is drawn. */
  readonly stage: StageRecord | undefined;
  readonly logoMark: string;
  readonly onTask: (task: StageTask) => void;
}

/** Replaces whatever the surface shows with the panel for the given stage, entry animations included. */
export function drawPanel(surface: SVGSVGElement, input: PanelInput): void {
  // Built apart from the page and put in at once: measuring the lines then costs no layout passes.
  const panel = svgElement('g', { 'data-name': 'panel' });
  buildPanel(panel, input);
  clearSurface(surface);
  surface.appendChild(panel);
}

function buildPanel(panel: SVGGElement, { W, H, stage, logoMark, onTask }: PanelInput): void {
  for (const line of baseLines(W, H)) createLinea(panel, line);
  drawLogo(panel, W, H, logoMark);
  for (const spot of separatorNodes(W, H)) drawNode(panel, W, spot);
  canimation(createText(panel, questionText(W, H), QUESTION, '#3a6dac', SIMHEI), 500, 900);
  if (!stage) return;
  createTitle(panel, W, H, stage);
  stage.todo.forEach((task, k) => {
    const slot = taskSlot(W, H, k);
    createLinea(panel, slot.connector);
    drawNode(panel, W, slot.node);
    createButton(panel, W, H, slot.button, task, onTask);
  });
}

function drawLogo(parent: SVGGElement, W: number, H: number, mark: string): void {
  const logo = logoGeometry(W, H);
  const group = svgElement('g', { 'data-name': 'logo' }, parent);
  const ring = svgElement(
    'circle',
    { cx: logo.centre.x, cy: logo.centre.y, r: logo.ringDiameter / 2, fill: 'none', stroke: '#2d4271', 'stroke-dasharray': '14 5.3' },
    group,
  );
  svgElement('circle', { cx: logo.centre.x, cy: logo.centre.y, r: logo.discDiameter / 2, fill: '#ef2e31' }, group);
  createText(group, logo.mark, mark, 'white', BAHNSCHRIFT);
  canimation(group, 700, 0, 'ease-out');
  ring.style.transformBox = 'fill-box';
  ring.style.transformOrigin = 'center';
  ring.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], { duration: 2000, easing: 'ease-in-out' });
}

function drawNode(parent: SVGGElement, W: number, centre: Point): void {
  const { disc, ring } = nodeDiameters(W);
  canimation(createGC(parent, centre, disc, ring, '#fea60e', '#f03136'), 500, 900);
}

/** The title box: the stage's name on red, its date in the outlined box below. */
function createTitle(parent: SVGGElement, W: number, H: number, stage: StageRecord): void {
  const box = titleBox(W, H, stage.title);
  const group = svgElement('g', { 'data-name': 'title-box' }, parent);
  svgElement('rect', { x: box.left, y: box.top, width: box.width, height: box.upperHeight, fill: '#ef2e31', stroke: '#ef2e31' }, group);
  svgElement('rect', { x: box.left, y: box.top + box.upperHeight, width: box.width, height: box.lowerHeight, fill: 'none', stroke: '#ef2e31' }, group);
  createText(group, box.title, stage.title, '#feffff', SIMHEI, 'title');
  createText(group, box.date, stage.subtitle, '#ed2f31', SIMHEI, 'titledate');
  canimation(group, 500, 300);
}

/** A task button: the whole outlined rectangle takes taps, and Enter or Space from the keyboard. */
function createButton(parent: SVGGElement, W: number, H: number, corner: Point, task: StageTask, onTask: (task: StageTask) => void): void {
  const group = svgElement('g', { class: 'task-button', role: 'button', tabindex: 0, 'aria-label': task.title }, parent);
  svgElement('rect', { x: corner.x, y: corner.y, width: buttonWidth(W), height: buttonHeight(H), fill: 'transparent', stroke: '#ef2e31' }, group);
  createText(group, buttonLabel(W, corner, task.title), task.title, '#f02f32', SIMHEI);
  group.addEventListener('click', () => onTask(task));
  group.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTask(task);
  });
  canimation(group, 500, 900);
}
