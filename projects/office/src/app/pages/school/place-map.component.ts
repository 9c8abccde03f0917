import { afterNextRender, ChangeDetectionStrategy, Component, type ElementRef, effect, input, model, type OnDestroy, signal, viewChild } from '@angular/core';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import * as L from 'leaflet';
import { CHECK_RADIUS_METRES } from '../../../../../../server/src/rules/check-radius';
import { DEFAULT_SETTINGS, parseSettings, type Settings } from '../../../../../../src/app/settings';
import type { GeoPoint } from '../../../../../../src/platform/map/map';
import { bd09ToTiles, tilesToBd09 } from '../../../../../../src/platform/map/tile-coords';
import { bd09ToTyped, typedToBd09, type TypedSystem } from '../../../../../../src/platform/map/typed-coords';
import { LIMITS } from '../../api/limits';

/** The whole country, for a school that has no place yet. */
const COUNTRY = { center: L.latLng(35, 105), zoom: 4 };
const NEAR_ZOOM = 15;
const PLACE_ZOOM = 16;
const PIN = `<svg width="26" height="38" viewBox="0 0 26 38" aria-hidden="true"><path d="M13 37C13 37 25 21.5 25 13A12 12 0 0 0 1 13C1 21.5 13 37 13 37Z" fill="#1565c0" stroke="#fff" stroke-width="2"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>`;

interface Typed {
  lon: string;
  lat: string;
}

/** The tiles the app's maps use, from the settings the school server gives the app; the defaults when they cannot be read. */
async function tileSettings(): Promise<Settings> {
  try {
    const response = await fetch('../settings.json', { cache: 'no-store' });
    return response.ok ? parseSettings(await response.json()) : DEFAULT_SETTINGS;
  } catch {
    return DEFAULT_SETTINGS;
  }
}

const written = (value: number) => String(Math.round(value * 1e6) / 1e6);

/** A number typed into a coordinate field, within its range; undefined while it is not one. */
function typedNumber(text: string, limit: { min: number; max: number }): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && value >= limit.min && value <= limit.max ? value : undefined;
}

/**
 * A training place's position: a click on the map or a drag of the pin places it, with the
 * check-in radius drawn round it; or its longitude and latitude typed (WGS-84 unless switched to
 * BD-09), which also serves where the tiles do not load. `point` is BD-09, as places are kept.
 */
@Component({
  selector: 'app-place-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonToggleModule, MatFormFieldModule, MatInputModule],
  template: `
    <div #mapArea class="place-map" role="application" aria-label="训练场地地图：点击地图或拖动标记确定场地位置"></div>
    @if (tilesFailed()) {
      <p class="hint" role="status">地图加载不出来，请直接填写坐标。</p>
    }
    <div class="form-row coords">
      <mat-button-toggle-group [value]="system()" (change)="chooseSystem($event.value)" aria-label="坐标系">
        <mat-button-toggle value="wgs84">WGS-84（GPS、多数地图）</mat-button-toggle>
        <mat-button-toggle value="bd09">BD-09（百度地图）</mat-button-toggle>
      </mat-button-toggle-group>
      <mat-form-field>
        <mat-label>经度</mat-label>
        <input matInput inputmode="decimal" [value]="typed().lon" (input)="typeCoordinate('lon', $any($event.target).value)" />
      </mat-form-field>
      <mat-form-field>
        <mat-label>纬度</mat-label>
        <input matInput inputmode="decimal" [value]="typed().lat" (input)="typeCoordinate('lat', $any($event.target).value)" />
      </mat-form-field>
    </div>
    <p class="hint">签到范围：标记周围 {{ radius }} 米（图上的圆）。</p>
  `,
  styles: `
    :host {
      display: block;
      flex-basis: 100%;
    }
    .place-map {
      height: 320px;
      width: 100%;
      border: 1px solid #ccc;
      margin-bottom: 8px;
    }
    .coords {
      align-items: center;
    }
    .hint {
      color: #555;
      margin: 0 0 8px;
    }
  `,
})
export class PlaceMapComponent implements OnDestroy {
  /** The place's position in BD-09; null while none is placed or the typed numbers are not a position. */
  readonly point = model<GeoPoint | null>(null);
  /** Where to look first when nothing is placed: the school's other place, say. */
  readonly near = input<GeoPoint | null>(null);
  protected readonly radius = CHECK_RADIUS_METRES;
  protected readonly system = signal<TypedSystem>('wgs84');
  protected readonly typed = signal<Typed>({ lon: '', lat: '' });
  protected readonly tilesFailed = signal(false);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private map?: L.Map;
  private tileSystem: Settings['tileSystem'] = 'wgs84';
  private marker?: L.Marker;
  private circle?: L.Circle;
  /** The last point this component gave out; any other value of `point` was set from outside. */
  private own: GeoPoint | null = null;

  constructor() {
    afterNextRender(() => void this.showMap());
    effect(() => {
      const point = this.point();
      if (point === this.own) return;
      this.own = point;
      this.typed.set(point ? this.typedOf(point) : { lon: '', lat: '' });
      this.drawPin(true);
    });
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }

  private async showMap(): Promise<void> {
    const settings = await tileSettings();
    this.tileSystem = settings.tileSystem;
    const map = L.map(this.mapArea().nativeElement, { attributionControl: false });
    L.control.attribution({ prefix: false }).addTo(map);
    L.control.scale({ imperial: false }).addTo(map);
    L.tileLayer(settings.tileUrl, { attribution: settings.tileAttribution, maxZoom: 19 })
      .on('tileerror', () => this.tilesFailed.set(true))
      .on('tileload', () => this.tilesFailed.set(false))
      .addTo(map);
    const near = this.point() ?? this.near();
    if (near) map.setView(bd09ToTiles(near, this.tileSystem), this.point() ? PLACE_ZOOM : NEAR_ZOOM);
    else map.setView(COUNTRY.center, COUNTRY.zoom);
    map.on('click', (event: L.LeafletMouseEvent) => this.place(tilesToBd09(event.latlng, this.tileSystem)));
    this.map = map;
    this.drawPin(false);
  }

  protected chooseSystem(system: TypedSystem): void {
    this.system.set(system);
    // The numbers stay as typed and are read in the chosen system.
    this.readTyped();
  }

  protected typeCoordinate(which: keyof Typed, text: string): void {
    this.typed.update((typed) => ({ ...typed, [which]: text }));
    this.readTyped();
  }

  private readTyped(): void {
    const lon = typedNumber(this.typed().lon, LIMITS.lon);
    const lat = typedNumber(this.typed().lat, LIMITS.lat);
    this.give(lon === undefined || lat === undefined ? null : typedToBd09({ lon, lat }, this.system()));
    this.drawPin(true);
  }

  /** A point placed on the map: the typed numbers follow it. */
  private place(point: GeoPoint): void {
    this.give(point);
    this.typed.set(this.typedOf(point));
    this.drawPin(false);
  }

  private give(point: GeoPoint | null): void {
    this.own = point;
    this.point.set(point);
  }

  private typedOf(point: GeoPoint): Typed {
    const typed = bd09ToTyped(point, this.system());
    return { lon: written(typed.lon), lat: written(typed.lat) };
  }

  /** The pin and its radius where the point is; `pan` brings a point typed or given into view. */
  private drawPin(pan: boolean): void {
    const map = this.map;
    if (!map) return;
    const point = this.point();
    if (!point) {
      this.marker?.remove();
      this.circle?.remove();
      this.marker = this.circle = undefined;
      return;
    }
    const at = bd09ToTiles(point, this.tileSystem);
    if (!this.marker || !this.circle) {
      this.marker = L.marker(at, {
        draggable: true,
        title: '场地位置（可拖动）',
        icon: L.divIcon({ className: 'place-pin', html: PIN, iconSize: [26, 38], iconAnchor: [13, 37] }),
      }).addTo(map);
      this.marker.on('dragend', () => this.marker && this.place(tilesToBd09(this.marker.getLatLng(), this.tileSystem)));
      this.circle = L.circle(at, {
        radius: CHECK_RADIUS_METRES,
        color: '#1565c0',
        weight: 2,
        fillOpacity: 0.1,
        interactive: false,
        className: 'check-radius',
      }).addTo(map);
    }
    this.marker.setLatLng(at);
    this.circle.setLatLng(at);
    if (pan) map.setView(at, Math.max(map.getZoom(), PLACE_ZOOM - 2));
  }
}
