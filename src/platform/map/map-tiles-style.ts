/*
 * Joins Leaflet's style sheet with the map's own rules and puts both into the page head. The text
 * loader delivers Leaflet's CSS as a string, so the import alone styles nothing: addTileMapStyle
 * has to run, which the TileMaps constructor sees to before it can create a map. The only state is
 * the style element itself, found again by its id.
 */
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };

const STYLE_ID = 'tile-map-style';

/** Ours on top of Leaflet's: a plain ground, the pins' labels, the windows, the note and the type buttons. */
const OWN_CSS = `
.tile-map { position: absolute; inset: 0; z-index: 0; background: #e9edf1; font: inherit; }
.tile-map.leaflet-container { background: #e9edf1; font-family: inherit; }
.tile-map-marker { background: none; border: 0; }
.tile-map-face { position: relative; width: 100%; height: 100%; }
.tile-map-face img { display: block; width: 100%; height: 100%; }
.tile-map-label {
  position: absolute; white-space: nowrap; line-height: 1.3; padding: 1px 4px; color: #1f2933;
  background: #ffffff; border: 1px solid #c5cedb; border-radius: 3px; pointer-events: none;
}
.tile-map-window { line-height: 1.5; color: #1f2933; word-break: break-all; }
.tile-map .leaflet-popup-content { margin: 10px 24px 10px 12px; } /* sides: WINDOW_SIDES_PX */
.tile-map-notes {
  position: absolute; top: 10px; left: 50%; transform: translateX(-50%); z-index: 900;
  display: flex; flex-direction: column; align-items: center; gap: 4px; pointer-events: none;
}
.tile-map-note {
  padding: 2px 8px; border-radius: 10px; font-size: 12px; color: #5c3c00;
  background: rgba(255, 244, 214, 0.95); white-space: nowrap;
}
.tile-map-note[hidden] { display: none; }
.tile-map-types { display: flex; flex-direction: column; background: #ffffff; }
.tile-map-types button {
  min-width: 44px; min-height: 30px; padding: 0 6px; border: 0; background: #ffffff; color: #1f2933;
  font-size: 13px; cursor: pointer;
}
.tile-map-types button + button { border-top: 1px solid #cccccc; }
.tile-map-types button[aria-pressed='true'] { background: #1e6fd9; color: #ffffff; }
.tile-map .leaflet-control-attribution { font-size: 11px; }
`;

/** Puts the map's styles into the page once, with the first map of the app. */
export function addTileMapStyle(): void {
  // The page is asked rather than a flag in the module, so another TileMaps adds no second sheet.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // The own rules come last, so they win over Leaflet's rules of equal specificity.
  style.textContent = leafletCss + OWN_CSS;
  document.head.append(style);
}
