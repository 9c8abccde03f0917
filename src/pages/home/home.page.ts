import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { swapHorizontal } from 'ionicons/icons';
import { AppSettings } from '../../app/settings';
import { screenUnreadCount } from '../../platform/events/event-bus';
import { LocalStore, storedCount, type StoredValue } from '../../platform/storage/local-store';
import { injectStack } from '../../platform/navigation/navigation';
import { SwipeDirective, type SwipeDirection } from '../../platform/gestures/swipe';
import { HomeInfoAhead } from '../../providers/home/home-info-ahead';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { drawingFrame, sameFrame } from './drawing-frame';
import { drawPanel } from './panel-drawing';
import { panelViewBox } from './panel-geometry';
import { drawRoadStrip, switchRoad } from './road-drawing';
import { carPlace, roadContainerWidth, roadSize, roadTop } from './road-geometry';
import { chooseStage, readStages, swipedStage, type StageRecord } from './stages';
import { canimation, clearSurface } from './svg-kit';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';

export const LOAD_FAILED_TITLE = '获取数据失败';

/** The progress home: the course's stages as a road, the selected stage's tasks as buttons. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonContent, IonIcon, SwipeDirective],
  providers: [RequestProcedure],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements ViewWillEnter, ViewWillLeave {
  private readonly store = inject(LocalStore);
  private readonly home = inject(HomeProvider);
  private readonly ahead = inject(HomeInfoAhead);
  private readonly requests = inject(RequestProcedure);
  private readonly settings = inject(AppSettings);
  private readonly stack = injectStack();
  private readonly panelSurface = viewChild.required<ElementRef<SVGSVGElement>>('panel');
  private readonly roadSurface = viewChild.required<ElementRef<SVGSVGElement>>('road');
  private readonly car = viewChild.required<ElementRef<HTMLImageElement>>('car');

  /** The size all drawing geometry derives from, taken again whenever the window changes size. */
  private readonly frame = signal(drawingFrame(window.innerWidth, window.innerHeight));
  protected readonly W = computed(() => this.frame().W);
  protected readonly H = computed(() => this.frame().H);
  protected readonly panelViewBox = computed(() => panelViewBox(this.W(), this.H()).join(' '));
  protected readonly roadTop = computed(() => roadTop(this.H()));
  protected readonly roadHeight = computed(() => roadSize(this.W(), this.H(), 0).BH);
  protected readonly carPlace = computed(() => carPlace(this.W(), this.H()));

  private contactinfo: StageRecord[] = [];
  private size = 0;
  private flag = -1;
  private maskValue: StoredValue | undefined;
  private roadGroup: SVGGElement | undefined;

  protected readonly notify = screenUnreadCount();
  protected readonly maskShown = signal(false);
  protected readonly roadWidth = signal(roadContainerWidth(this.W(), 0));
  private readonly drawn = signal(false);
  /** Swipes act only on a drawn road, and not through the hint mask. */
  protected readonly swipeable = computed(() => this.drawn() && !this.maskShown());

  constructor() {
    addIcons({ swapHorizontal });
    afterNextRender(() => canimation(this.car().nativeElement, 2000, 0));
    this.redrawOnResize();
  }

  ionViewWillEnter(): void {
    void this.getRequestConstact();
  }

  /** Covered by another screen: the next showing draws everything afresh. */
  ionViewWillLeave(): void {
    this.clearDrawings();
  }

  /** Loads the stages (reading `maskValue`, then `notify`, after the credentials) and draws them. */
  getRequestConstact(): Promise<void> {
    return this.requests.run({
      beforeIndicator: async () => {
        this.maskValue = await this.store.get('maskValue');
        this.notify.set(storedCount(await this.store.get('notify')));
      },
      call: (username, passwd) => this.ahead.take(username, passwd) ?? this.home.getHomeInfo(username, passwd),
      onReply: async (reply, run) => {
        const stages = readStages(reply.message);
        if (!stages) return run.alert(LOAD_FAILED_TITLE);
        this.contactinfo = stages;
        this.size = stages.length;
        this.maskShown.set(this.maskValue === undefined);
        this.init();
        this.drawRoad();
      },
    });
  }

  /** Draws the panel for the selected stage, choosing it first where none is kept. */
  init(): void {
    this.roadWidth.set(roadContainerWidth(this.W(), this.size));
    this.flag = chooseStage(this.contactinfo, this.flag);
    drawPanel(this.panelSurface().nativeElement, {
      W: this.W(),
      H: this.H(),
      stage: this.contactinfo[this.flag],
      logoMark: this.settings.value.logoMark,
      onTask: (task) => void this.tiaozhuan(task.page, task.title),
    });
  }

  drawRoad(): void {
    this.roadGroup = drawRoadStrip(this.roadSurface().nativeElement, this.W(), this.H(), this.contactinfo, this.flag);
    this.drawn.set(true);
  }

  /** A swipe on either surface: right selects the previous stage, left the next. */
  update(direction: SwipeDirection): void {
    if (!this.swipeable() || !this.roadGroup || this.flag < 0) return;
    const previous = this.flag;
    this.flag = swipedStage(previous, this.size, direction);
    // The road reads where its moving parts are before the new panel makes the page's style stale.
    switchRoad(this.roadGroup, this.W(), previous, this.flag);
    if (this.flag !== previous) this.init();
  }

  /** Opens a task's screen with the task's title; an entry naming no known screen opens nothing. */
  async tiaozhuan(page: string, title: string): Promise<void> {
    if (page) await this.stack.open(page, { title });
  }

  async hideMask(): Promise<void> {
    await this.store.set('maskValue', 1);
    this.maskShown.set(false);
  }

  /**
   * A resize or a rotation takes the new size, once per frame however many events come, and
   * draws the panel and road again for it while they are shown (a covered screen draws afresh
   * when it shows again anyway).
   */
  private redrawOnResize(): void {
    let pending = 0;
    const takeSize = () => {
      pending = 0;
      const frame = drawingFrame(window.innerWidth, window.innerHeight);
      if (sameFrame(frame, this.frame())) return;
      this.frame.set(frame);
      if (!this.drawn()) return;
      this.init();
      this.drawRoad();
    };
    const onResize = () => {
      if (!pending) pending = requestAnimationFrame(takeSize);
    };
    window.addEventListener('resize', onResize);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('resize', onResize);
      cancelAnimationFrame(pending);
    });
  }

  private clearDrawings(): void {
    clearSurface(this.panelSurface().nativeElement);
    clearSurface(this.roadSurface().nativeElement);
    this.roadGroup = undefined;
    this.drawn.set(false);
  }
}
