/** Draws the offline map's ground: city blocks between streets, with the odd park and pond. */

export type OfflineMapType = 'normal' | 'satellite';

interface Palette {
  ground: string;
  park: string;
  water: string;
  street: string;
  avenue: string;
  avenueEdge: string;
}

const PALETTES: Record<OfflineMapType, Palette> = {
  normal: { ground: '#f2efe9', park: '#d9ebcd', water: '#cde2f2', street: '#ffffff', avenue: '#fbe3a8', avenueEdge: '#e8cf8f' },
  satellite: { ground: '#5d6b4f', park: '#4b5d3e', water: '#3f5b6e', street: '#8c8f86', avenue: '#b0a27a', avenueEdge: '#6f6a55' },
};

/** Streets every BLOCK pixels, an avenue every AVENUE_EVERY streets. */
const BLOCK = 56;
const AVENUE_EVERY = 4;

/** A stable pseudo-random value in [0, 1) for a block, so the ground does not change while panning. */
function blockHash(ix: number, iy: number): number {
  let h = Math.imul(ix, 374761393) ^ Math.imul(iy, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * `left`/`top` are the world pixel coordinates of the canvas's top-left corner; `scale` is the
 * fraction of a zoom step the view is between levels (1 at a whole level).
 */
export function drawStreets(ctx: CanvasRenderingContext2D, width: number, height: number, left: number, top: number, scale: number, type: OfflineMapType): void {
  const colors = PALETTES[type];
  const block = BLOCK * scale;
  ctx.fillStyle = colors.ground;
  ctx.fillRect(0, 0, width, height);
  const firstX = Math.floor(left / block);
  const firstY = Math.floor(top / block);
  const lastX = Math.ceil((left + width) / block);
  const lastY = Math.ceil((top + height) / block);
  for (let ix = firstX; ix <= lastX; ix++) {
    for (let iy = firstY; iy <= lastY; iy++) {
      const h = blockHash(ix, iy);
      if (h > 0.12) continue;
      ctx.fillStyle = h < 0.03 ? colors.water : colors.park;
      ctx.fillRect(ix * block - left + 3, iy * block - top + 3, block - 6, block - 6);
    }
  }
  const line = (isAvenue: boolean, vertical: boolean, at: number) => {
    ctx.beginPath();
    if (vertical) {
      ctx.moveTo(at, 0);
      ctx.lineTo(at, height);
    } else {
      ctx.moveTo(0, at);
      ctx.lineTo(width, at);
    }
    if (isAvenue) {
      ctx.strokeStyle = colors.avenueEdge;
      ctx.lineWidth = 8;
      ctx.stroke();
      ctx.strokeStyle = colors.avenue;
      ctx.lineWidth = 6;
    } else {
      ctx.strokeStyle = colors.street;
      ctx.lineWidth = 3;
    }
    ctx.stroke();
  };
  for (const avenues of [false, true]) {
    for (let ix = firstX; ix <= lastX; ix++) {
      if ((ix % AVENUE_EVERY === 0) === avenues) line(avenues, true, ix * block - left);
    }
    for (let iy = firstY; iy <= lastY; iy++) {
      if ((iy % AVENUE_EVERY === 0) === avenues) line(avenues, false, iy * block - top);
    }
  }
}

/** The scale bar: the longest round distance that fits `maxPx`, and its length in pixels. */
export function scaleBar(metresPerScreenPixel: number, maxPx = 80): { label: string; px: number } {
  const steps = [1, 2, 5];
  let best = { metres: 1, px: 1 / metresPerScreenPixel };
  for (let magnitude = 1; magnitude <= 1e7; magnitude *= 10) {
    for (const step of steps) {
      const metres = step * magnitude;
      const px = metres / metresPerScreenPixel;
      if (px <= maxPx) best = { metres, px };
    }
  }
  const label = best.metres >= 1000 ? `${best.metres / 1000}公里` : `${best.metres}米`;
  return { label, px: Math.round(best.px) };
}
