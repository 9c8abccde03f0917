import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LocalStore, storedText } from '../../platform/storage/local-store';
import { TopLevelNav } from '../../platform/navigation/navigation';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { isRecord } from '../../providers/home/reply';
import { ChartCanvasComponent } from './chart-canvas.component';
import { doughnutConfig, radarConfig } from './chart-settings';
import { personalFigures, type PersonalFigures } from './personal-figures';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { ViewWillEnter } from '@ionic/angular/common';

const NO_RECORDS_TITLE = '没有记录';

/** The student's personal centre: who they are, their figures as charts and counters, and logout. */
@Component({
  selector: 'page-personal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent, IonButton, ChartCanvasComponent],
  providers: [RequestProcedure],
  templateUrl: './personal.page.html',
  styleUrl: './personal.page.scss',
})
export class PersonalPage implements ViewWillEnter {
  private readonly home = inject(HomeProvider);
  private readonly store = inject(LocalStore);
  private readonly topLevel = inject(TopLevelNav);
  private readonly requests = inject(RequestProcedure);

  protected readonly name = signal('');
  protected readonly statusName = signal('');
  /** Nothing until a valid reply: no chart, no counter. */
  protected readonly figures = signal<PersonalFigures | undefined>(undefined);
  protected readonly averageChart = computed(() => doughnutConfig(this.figures()?.average ?? 0, 5));
  protected readonly ratioChart = computed(() => doughnutConfig(this.figures()?.ratio ?? 0, 100));
  protected readonly radarChart = computed(() => radarConfig(this.figures()?.radar ?? []));

  ionViewWillEnter(): void {
    void this.getStudentPersonalInfo();
  }

  /** Anything but an object in `message` leaves nothing to show. */
  async getStudentPersonalInfo(): Promise<void> {
    await this.requests.run({
      call: (u, p) => this.home.getStudentPersonalInfo(u, p),
      onReply: async (reply, run) => {
        if (!isRecord(reply.message)) return run.alert(NO_RECORDS_TITLE);
        this.figures.set(personalFigures(reply.message));
        await this.loadHeader();
      },
    });
  }

  /** The name, then the stage, from the store (never from the reply). */
  async loadHeader(): Promise<void> {
    this.name.set(storedText(await this.store.get('name')));
    this.statusName.set(storedText(await this.store.get('status_name')));
  }

  /** "退出登录": forgets everything of the student on the phone, then back to the welcome screen. */
  async logout(): Promise<void> {
    await this.store.clear();
    await this.topLevel.setRoot('WelcomePage');
  }
}
