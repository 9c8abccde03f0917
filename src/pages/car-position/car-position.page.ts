/*
 * Requests the car positions on entry to the page and on a refresh, and turns the reply into a
 * capped list of cars and a newly built map. The cars go into signals before the map maker and the
 * phone's position are awaited, so the list depends on neither. With or without the own position,
 * drawing goes through buildMap, which stores the map that the marker methods then write to, so a
 * map must be built before markers are added. The map is no Angular object and has to be destroyed
 * by hand.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, type ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, refresh } from 'ionicons/icons';
import { Dialler } from '../../platform/dialler/dialler';
import { Maps, type GeoPoint, type MapMaker, type MapMargins, type MapView } from '../../platform/map/map';
import { POSITION_OK, PositionService } from '../../platform/position/position';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { SHOWN_CARS, readCarPositions, type CarPosition } from './car-positions';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { ViewWillEnter } from '@ionic/angular/common';

const CAR_ICON = { url: 'assets/icon/car.png', width: 25, height: 35 };
const MY_ICON = { url: 'assets/icon/position-i.png', width: 25, height: 35 };

/** Where today's coaches' cars are, beside the student's own position, with a call button per coach. */
@Component({
  selector: 'page-car-position',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent, IonButton, IonIcon],
  providers: [RequestProcedure],
  templateUrl: './car-position.page.html',
  styleUrl: './car-position.page.scss',
})
export class CarPositionPage implements ViewWillEnter {
  private readonly home = inject(HomeProvider);
  private readonly procedure = inject(RequestProcedure);
  private readonly maps = inject(Maps);
  private readonly position = inject(PositionService);
  private readonly dialler = inject(Dialler);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly refreshButton = viewChild.required<ElementRef<HTMLElement>>('refreshButton');
  private readonly coachCard = viewChild<ElementRef<HTMLElement>>('coachCard');
  private readonly view = inject(ChangeDetectorRef);
  /**
   * Unset until the first load of the maps has resolved; buildMap returns without a map as long as
   * it is missing.
   */
  private maker?: MapMaker;
  private map?: MapView;
  private readonly destroyRef = inject(DestroyRef);

  protected readonly coachpositions = signal<readonly CarPosition[]>([]);
  /** Cars of the last reply beyond those a phone can show. */
  protected readonly hiddenCars = signal(0);
  protected readonly shownCars = SHOWN_CARS;
  private myposition?: GeoPoint;

  constructor() {
    addIcons({ refresh, call });
    // The arrow reads the field at destruction, so it ends the map current then, not the absent
    // one of construction time.
    this.destroyRef.onDestroy(() => this.map?.destroy());
  }

  ionViewWillEnter(): void {
    void this.getCarPosition();
  }

  /** Loads the car positions; the map is built once the phone has reported its own position. */
  getCarPosition(): Promise<void> {
    return this.procedure.run({
      dismissAfterReply: true,
      call: (username, passwd) => this.home.getCarPosition(username, passwd),
      onReply: async (reply, run) => {
        const read = readCarPositions(reply.message);
        // Returning here leaves the signals and the map of an earlier reply as they were. It also
        // means that an empty list never gets as far as the map.
        if ('alert' in read) {
          await run.dismiss();
          return run.alert(read.alert);
        }
        this.coachpositions.set(read.positions.slice(0, SHOWN_CARS));
        // Reads the signal just set, so it must follow that line: 53 positions give 50 shown and 3
        // hidden, 12 give 0.
        this.hiddenCars.set(read.positions.length - this.coachpositions().length);
        // Both start at once, so the wait is that of the slower one. If either rejects, nothing
        // below runs, but the car list is already set.
        const [maker, report] = await Promise.all([this.maps.load(), this.position.getCurrentPosition()]);
        // The page may be gone after the await. A map built now would come after the onDestroy
        // callback had run, and nothing would destroy it.
        if (this.destroyRef.destroyed) return run.dismiss();
        this.maker = maker;
        // A later report builds from the cars current when it comes, so the last report decides the map.
        const cars = this.coachpositions();
        if (report.status === POSITION_OK) {
          this.myposition = report.point;
          this.initMap(cars, report.point);
          this.addMarkers(cars);
          this.addMarkers1(report.point);
        } else {
          // Without an own position the view is fitted to the cars alone; there is at least one,
          // since empty lists ended in an alert.
          this.initMap1(cars);
          this.addMarkers(cars);
        }
        await run.dismiss();
      },
    });
  }

  protected refresh(): void {
    void this.getCarPosition();
  }

  protected call(phone: string): void {
    this.dialler.call(phone);
  }

  initMap(positions: readonly CarPosition[], myposition: GeoPoint): void {
    // The own position counts as one more point to fit, so the student is in view along with the
    // cars.
    this.buildMap([...positions, myposition]);
  }

  initMap1(positions: readonly CarPosition[]): void {
    this.buildMap(positions);
  }

  addMarkers(positions: readonly CarPosition[]): void {
    for (const position of positions) {
      this.map?.addMarker(position, CAR_ICON).setLabel({ text: position.car, fontSize: 18, offsetX: -20, offsetY: -30 });
    }
  }

  addMarkers1(myposition: GeoPoint): void {
    this.map?.addMarker(myposition, MY_ICON).setLabel({ text: '我的位置', fontSize: 14, offsetX: -20, offsetY: -30 });
  }

  /** A new map fitted to the points, one zoom step further out than the fitted view. */
  private buildMap(points: readonly GeoPoint[]): void {
    if (!this.maker) return;
    // The old map has to go first, because the new one is created in the same element.
    this.map?.destroy();
    // The margins are worked out before createMap is called, so the layout is measured while no
    // map is in place.
    const map = this.maker.createMap(this.mapArea().nativeElement, { margins: this.coveredMargins() });
    this.map = map;
    const view = map.getViewport(points);
    map.centerAndZoom(view.center, view.zoom - 1);
    map.addMapTypeControl();
    map.addNavigationControl();
    map.enableScrollWheelZoom();
    map.enableContinuousZoom();
  }

  /** The strips of the map that the refresh button and the coach card cover, so that no car is fitted under them. */
  private coveredMargins(): MapMargins {
    // The card shows the buttons of the cars now current.
    this.view.detectChanges();
    // Must follow detectChanges, or the card would be measured with the previous cars. The
    // rectangles share viewport coordinates and can be subtracted: a map bottom of 640 and a card
    // top of 540 give a bottom margin of 100. A button or card beyond the map's edge would give a
    // negative strip, which becomes 0.
    const area = this.mapArea().nativeElement.getBoundingClientRect();
    const card = this.coachCard()?.nativeElement.getBoundingClientRect();
    const button = this.refreshButton().nativeElement.getBoundingClientRect();
    return {
      right: Math.max(0, area.right - button.left),
      bottom: card ? Math.max(0, area.bottom - card.top) : 0,
    };
  }
}
