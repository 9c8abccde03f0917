/*
 * Loads one lesson by its course id and shows it as a week strip, a map with markers and a list of
 * coach cards. Entering the page starts the request; the reply is parsed by `readCourse`, and only
 * a valid lesson goes on to load the map library and redraw. The map has to exist before markers
 * are added, and it is centred on the first record. The page owns that map and destroys it on a
 * reload or when the page itself is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmark, call } from 'ionicons/icons';
import { Dialler } from '../../platform/dialler/dialler';
import { Maps, type MapMaker, type MapView } from '../../platform/map/map';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { WeekStripComponent } from '../calendar/week-strip.component';
import { ProgressiveList } from '../paging/progressive-list';
import { ShowMoreComponent } from '../paging/show-more.component';
import { readCourse } from './course-records';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { ViewWillEnter } from '@ionic/angular/common';

/** What a lesson's card shows. */
export interface TrainingCard {
  readonly coach: string;
  readonly subject: string;
  readonly arrange_half_name: string;
  readonly phone: string;
}

const PLACE_ICON = { url: 'assets/icon/position.png', width: 25, height: 35 };
const PLACE_ZOOM = 14;
/** Cards that fill the screen below the map. */
const CARDS_PER_SCREEN = 4;

/** One arranged lesson: its week, the training place on a map, and a card per record with the coach. */
@Component({
  selector: 'page-training-course',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent, IonIcon, WeekStripComponent, ShowMoreComponent],
  providers: [RequestProcedure],
  templateUrl: './training-course.page.html',
  styleUrl: './training-course.page.scss',
})
export class TrainingCoursePage implements ViewWillEnter {
  private readonly home = inject(HomeProvider);
  private readonly procedure = inject(RequestProcedure);
  private readonly maps = inject(Maps);
  private readonly dialler = inject(Dialler);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  /**
   * Set by a reply that holds a lesson, before `initMap` runs; without it `initMap` creates
   * nothing.
   */
  private maker?: MapMaker;
  /**
   * The map now on screen, undefined before the first lesson and whenever the first record has no
   * place. At most one is held at a time.
   */
  private map?: MapView;
  private readonly destroyRef = inject(DestroyRef);

  readonly course_id = input<string | number>();

  /** The lesson's date, for the week strip; none until a lesson has been loaded. */
  protected readonly lessonDate = signal<Date | undefined>(undefined);
  protected readonly trainingInfo = signal<readonly TrainingCard[]>([]);
  /**
   * Derived from `trainingInfo`, so setting that signal is all a reload does to renew the cards.
   */
  protected readonly cards = new ProgressiveList(this.trainingInfo, CARDS_PER_SCREEN);

  constructor() {
    addIcons({ call, bookmark });
    // Reads `this.map` at destruction time, so it releases whichever map is current then, not the
    // first one.
    this.destroyRef.onDestroy(() => this.map?.destroy());
  }

  /**
   * Ionic calls this on each entry, including a return from a page opened on top, so the lesson is
   * requested again and the map rebuilt.
   */
  ionViewWillEnter(): void {
    void this.getStudentMessageCourse();
  }

  /** Loads the lesson and rebuilds the strip, the map, its markers and the cards. */
  getStudentMessageCourse(): Promise<void> {
    return this.procedure.run({
      call: (username, passwd) => this.home.getStudentMessageCourse(username, passwd, this.course_id() ?? ''),
      onReply: async (reply, run) => {
        const course = readCourse(reply.message);
        // Leaves before a signal or the map is touched, so a lesson loaded earlier stays as it
        // was.
        if (!course) return run.alert('没有记录');
        this.maker = await this.maps.load();
        // The user may leave while the map library loads. The destroy hook has then already run,
        // and a map created now would never be released.
        if (this.destroyRef.destroyed) return;
        this.lessonDate.set(course.date);
        const [first] = course.records;
        // The first record alone decides whether there is a map. If it has no place, markers of
        // later records are dropped as well, though their cards still appear.
        this.initMap(first.place?.lat, first.place?.lon);
        const cards: TrainingCard[] = [];
        for (const record of course.records) {
          if (record.place) this.addMarkers(record.place.lat, record.place.lon, record.address, record.company);
          const { coach, subject, arrange_half_name, phone } = record;
          cards.push({ coach, subject, arrange_half_name, phone });
        }
        // Set once after the loop, so the list is replaced as a whole and a second load cannot
        // append to the first.
        this.trainingInfo.set(cards);
      },
    });
  }

  /** A new map centred on the training place; without a place the area stays empty. */
  initMap(lat: number | undefined, lon: number | undefined): void {
    this.map?.destroy();
    // Cleared before the early return below, so a lesson without a place leaves no reference to a
    // destroyed map for `addMarkers` to use.
    this.map = undefined;
    // Compares with undefined because 0 is a valid coordinate that a truthiness test would reject.
    if (!this.maker || lat === undefined || lon === undefined) return;
    const map = this.maker.createMap(this.mapArea().nativeElement);
    // The parameters come as latitude, longitude, but the map takes a point with named fields, so
    // the order cannot be confused here.
    map.centerAndZoom({ lon, lat }, PLACE_ZOOM);
    map.addMapTypeControl();
    map.addNavigationControl();
    map.enableScrollWheelZoom();
    map.enableContinuousZoom();
    this.map = map;
  }

  /**
   * The optional chain covers `setInfoWindow` too: without a map the whole call does nothing. With
   * one, the marker gets a two-line window of school and address, shifted by -20 vertically.
   */
  addMarkers(lat: number, lon: number, address: string, company: string): void {
    this.map?.addMarker({ lon, lat }, PLACE_ICON).setInfoWindow({
      lines: [`驾校：${company}`, `地址：${address}`],
      fontSize: 14,
      width: 100,
      height: 50,
      offsetX: 0,
      offsetY: -20,
    });
  }

  protected call(phone: string): void {
    this.dialler.call(phone);
  }
}
