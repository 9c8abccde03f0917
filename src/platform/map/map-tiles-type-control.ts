/*
 * Builds a Leaflet control whose buttons mark the chosen map type and report it through a
 * callback; swapping the tile layers is left to the caller.
 */
import * as L from 'leaflet';

export type MapType = 'streets' | 'satellite';

const TYPES: readonly { readonly type: MapType; readonly text: string }[] = [
  { type: 'streets', text: '地图' },
  { type: 'satellite', text: '卫星' },
];

/** Two buttons in the top-right corner, the pressed one naming the tiles shown. */
export function addMapTypeControl(map: L.Map, choose: (type: MapType) => void): void {
  const control = new L.Control({ position: 'topright' });
  // Leaflet calls onAdd from within addTo, so it must be set first.
  control.onAdd = () => {
    const bar = L.DomUtil.create('div', 'leaflet-bar tile-map-types');
    bar.setAttribute('role', 'group');
    bar.setAttribute('aria-label', '地图类型');
    const buttons = TYPES.map(({ type, text }) => {
      const button = L.DomUtil.create('button', '', bar);
      button.type = 'button';
      button.textContent = text;
      // Streets starts pressed because TileMap starts with that layer.
      button.setAttribute('aria-pressed', String(type === 'streets'));
      button.addEventListener('click', () => {
        for (const other of buttons) other.setAttribute('aria-pressed', String(other === button));
        choose(type);
      });
      return button;
    });
    // Without this, a tap on the bar would also reach the map beneath.
    L.DomEvent.disableClickPropagation(bar);
    return bar;
  };
  control.addTo(map);
}
