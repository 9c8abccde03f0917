/** Looks of the offline map; added to the document once, scoped by its class names. */
const STYLE = `
.omap { position: absolute; inset: 0; overflow: hidden; background: #f2efe9; touch-action: none; user-select: none;
  -webkit-user-select: none; cursor: grab; font: 12px/1.4 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
.omap canvas { position: absolute; inset: 0; width: 100%; height: 100%; }
.omap-layer { position: absolute; inset: 0; pointer-events: none; }
.omap-marker { position: absolute; padding: 0; border: 0; background: none; pointer-events: auto; cursor: pointer; }
.omap-marker img { display: block; width: 100%; height: 100%; }
.omap-label { position: absolute; white-space: nowrap; color: #333; background: #fff; border: 1px solid #d0d7e2;
  padding: 1px 4px; border-radius: 2px; box-shadow: 0 1px 2px rgba(0,0,0,.15); pointer-events: none; }
.omap-window { position: absolute; box-sizing: border-box; background: #fff; color: #333; border-radius: 6px; padding: 8px 22px 8px 10px;
  box-shadow: 0 2px 10px rgba(0,0,0,.25); pointer-events: auto; overflow: hidden; word-break: break-all; }
.omap-tip { position: absolute; width: 0; height: 0; border: 8px solid transparent; border-top-color: #fff; pointer-events: none;
  filter: drop-shadow(0 2px 1px rgba(0,0,0,.12)); }
.omap-window-close { position: absolute; top: 2px; right: 2px; width: 20px; height: 20px; padding: 0; border: 0; background: none;
  color: #999; font-size: 16px; line-height: 20px; cursor: pointer; }
.omap-nav { position: absolute; left: 10px; top: 10px; display: flex; flex-direction: column; align-items: center; gap: 6px; }
.omap-pan { display: grid; grid-template-columns: repeat(3, 22px); grid-template-rows: repeat(3, 22px); background: rgba(255,255,255,.92);
  border-radius: 50%; box-shadow: 0 1px 4px rgba(0,0,0,.25); }
.omap-zoom { display: flex; flex-direction: column; background: #fff; border-radius: 4px; box-shadow: 0 1px 4px rgba(0,0,0,.25); overflow: hidden; }
.omap button.omap-ctl { width: 22px; height: 22px; padding: 0; border: 0; background: transparent; color: #555; font-size: 13px; line-height: 22px; cursor: pointer; }
.omap-zoom button.omap-ctl { width: 28px; height: 28px; font-size: 18px; line-height: 28px; }
.omap-zoom button.omap-ctl + button.omap-ctl { border-top: 1px solid #e3e3e3; }
.omap-types { position: absolute; right: 10px; top: 10px; display: flex; background: #fff; border-radius: 4px;
  box-shadow: 0 1px 4px rgba(0,0,0,.25); overflow: hidden; }
.omap-types button { padding: 3px 9px; border: 0; background: #fff; color: #555; font-size: 12px; cursor: pointer; }
.omap-types button[aria-pressed="true"] { background: #1f6fe5; color: #fff; }
.omap-scale { position: absolute; right: 10px; top: 42px; display: flex; flex-direction: column; align-items: flex-end; color: #333;
  font-size: 11px; text-shadow: 0 0 2px #fff, 0 0 2px #fff; pointer-events: none; }
.omap-scale-bar { height: 5px; border: 2px solid #444; border-top: 0; margin-top: 1px; }
.omap-mark { position: absolute; left: 8px; bottom: 4px; color: rgba(0,0,0,.35); font-size: 10px; pointer-events: none; }
`;

/**
 * Lives as long as the module, so one sheet serves all the maps on a page. Destroying a map takes
 * neither the sheet nor this flag away, and a map created later finds both in place.
 */
let added = false;

/**
 * Puts the sheet at the end of the document's head on the first call and returns at once on later
 * ones, so each map can call it while being built. It has to run before a map measures itself:
 * `.omap` fills its container through `position: absolute; inset: 0`, and without that rule the
 * root's client size would not be the size of the map area.
 */
export function addOfflineMapStyle(): void {
  if (added) return;
  // The rules go in as the text of a style element, so they apply to the whole document; the
  // `omap` class names are what keep them off other elements.
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  // Set last, so that if an earlier step throws, for instance because the document has no head
  // yet, the next call tries again instead of taking the sheet as present.
  added = true;
}
