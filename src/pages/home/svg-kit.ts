/**
 * The drawing primitives of the progress home: SVG elements in the DOM, animated with the Web
 * Animations API. Each animation leaves its end state in the element's own style and fills
 * backwards only, so nothing lingers once it has run.
 */
import type { LineSpec, Point, TextSpec } from './panel-geometry';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Chinese text face, with the usual stand-ins of phones that lack it. */
export const SIMHEI = '"SimHei", "Heiti SC", "STHeiti", "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';
/** The logo mark's face; the mark may be Latin or Chinese, so both kinds of stand-in follow. */
export const BAHNSCHRIFT = `"Bahnschrift", "DIN Alternate", "Roboto Condensed", "Arial Narrow", ${SIMHEI}`;

type Attributes = Record<string, string | number>;

export function svgElement<K extends keyof SVGElementTagNameMap>(tag: K, attributes: Attributes, parent?: Element): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  parent?.appendChild(element);
  return element;
}

function linePath(from: Point, to: Point): string {
  return `M${from.x} ${from.y}L${to.x} ${to.y}`;
}

/** A straight line without animation: plain caps. */
export function createLine(parent: Element, from: Point, to: Point, colour: string, width: number, name: string): SVGPathElement {
  return svgElement(
    'path',
    { 'data-name': name, d: linePath(from, to), fill: 'none', stroke: colour, 'stroke-width': width, 'stroke-linecap': 'butt', 'stroke-miterlimit': 10 },
    parent,
  );
}

/** A straight line with round caps that draws itself in. */
export function createLinea(parent: Element, line: LineSpec): SVGPathElement {
  const path = svgElement(
    'path',
    {
      'data-name': line.name,
      d: linePath(line.from, line.to),
      fill: 'none',
      stroke: line.colour,
      'stroke-width': line.width,
      'stroke-linecap': 'round',
      'stroke-miterlimit': 10,
    },
    parent,
  );
  panimation(path, line.durationMs, line.delayMs);
  return path;
}

/** A node: a disc of diameter d1 inside a ring of diameter d2, both centred on `centre`. */
export function createGC(parent: Element, centre: Point, d1: number, d2: number, discColour: string, ringColour: string): SVGGElement {
  const group = svgElement('g', {}, parent);
  svgElement('circle', { cx: centre.x, cy: centre.y, r: d1 / 2, fill: discColour }, group);
  svgElement('circle', { cx: centre.x, cy: centre.y, r: d2 / 2, fill: 'none', stroke: ringColour, 'stroke-width': 1 }, group);
  return group;
}

/**
 * A text whose left edge is at `spec.x` and whose line starts at `spec.y`. A line is twice the
 * font size high with the glyphs centred in it, which sits the texts in the middle of their boxes.
 */
export function createText(parent: Element, spec: TextSpec, value: string, colour: string, fontFamily: string, name?: string): SVGTextElement {
  const attributes: Attributes = {
    x: spec.x,
    y: spec.y + spec.size,
    'dominant-baseline': 'central',
    'font-family': fontFamily,
    'font-size': spec.size,
    fill: colour,
  };
  if (name) attributes['data-name'] = name;
  const element = svgElement('text', attributes, parent);
  element.textContent = value;
  return element;
}

/** Draws a line in: its dash moves from fully hidden to fully shown, linearly. */
export function panimation(path: SVGGeometryElement, durationMs: number, delayMs: number): void {
  // The dash is the line's own length, so lines of any length draw in over the whole duration.
  const length = path.getTotalLength();
  path.style.strokeDasharray = `${length} ${length}`;
  path.style.strokeDashoffset = '0';
  path.animate([{ strokeDashoffset: length }, { strokeDashoffset: 0 }], { duration: durationMs, delay: delayMs, easing: 'linear', fill: 'backwards' });
}

/** Fades an element in from transparent, linearly. */
export function canimation(element: SVGElement | HTMLElement, durationMs: number, delayMs: number, easing = 'linear'): void {
  element.style.opacity = '1';
  element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: durationMs, delay: delayMs, easing, fill: 'backwards' });
}

/** Fades from wherever the element is now, even mid-fade, to `opacity`. */
export function fadeTo(element: SVGElement, opacity: number, durationMs: number): void {
  const from = currentValue(element, 'opacity') || '1';
  element.style.opacity = String(opacity);
  element.animate([{ opacity: from }, { opacity }], { duration: durationMs, easing: 'ease-in-out' });
}

export function translateX(offset: number): string {
  return `translateX(${offset}px)`;
}

/** Slides an element horizontally from wherever it is now, even mid-slide, to `offset`. */
export function slideTo(element: SVGElement, offset: number, durationMs: number): void {
  const target = translateX(offset);
  const from = currentValue(element, 'transform') || target;
  element.style.transform = target;
  element.animate([{ transform: from }, { transform: target }], { duration: durationMs, easing: 'ease-in-out' });
}

/**
 * The value a property shows now, stopping the element's running animations. The computed style
 * is read only mid-animation: reading it forces a style pass, which a switch should not pay for.
 */
function currentValue(element: SVGElement, property: 'opacity' | 'transform'): string {
  const running = element.getAnimations();
  if (running.length === 0) return element.style[property];
  const shown = getComputedStyle(element)[property];
  for (const animation of running) animation.cancel();
  return shown === 'none' ? '' : shown;
}

/** Removes everything drawn on a surface, stopping animations still running. */
export function clearSurface(surface: Element): void {
  for (const running of surface.getAnimations({ subtree: true })) running.cancel();
  surface.replaceChildren();
}
