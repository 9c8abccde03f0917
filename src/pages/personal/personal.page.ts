import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore, storedText } from '../../platform/storage/local-store';
import { TopLevelNav } from '../../platform/navigation/navigation';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { PASSWORD_RULE_TITLE } from '../../providers/home/account-titles';
import { recordOf, titleFor } from '../../providers/home/reply';
import { alertInput, trimTyped } from '../login/trim';
import { ChartCanvasComponent } from './chart-canvas.component';
import { doughnutConfig, radarConfig } from './chart-settings';
import { personalFigures, type PersonalFigures } from './personal-figures';
import { StackBackButton } from '../../platform/navigation/back-button';
import type { ViewWillEnter } from '@ionic/angular/common';
import { OfflineBank } from '../theory/offline-bank.service';

const NO_RECORDS_TITLE = '没有记录';
const CHANGED_NOTICE = '密码修改成功';
const NOTICE_MS = 3000;
const CHANGE_TITLES: Readonly<Record<string, string>> = {
  incorrect: '旧密码错误',
  weakpasswd: PASSWORD_RULE_TITLE,
};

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
  private readonly offlineBank = inject(OfflineBank);
  private readonly topLevel = inject(TopLevelNav);
  private readonly requests = inject(RequestProcedure);
  private readonly dialogs = inject(Dialogs);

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
        const figures = recordOf(reply.message);
        if (!figures) return run.alert(NO_RECORDS_TITLE);
        this.figures.set(personalFigures(figures));
        await this.loadHeader();
      },
    });
  }

  /** The name, then the stage, from the store (never from the reply). */
  async loadHeader(): Promise<void> {
    this.name.set(storedText(await this.store.get('name')));
    this.statusName.set(storedText(await this.store.get('status_name')));
  }

  /** "修改密码": the old password and the new one twice. */
  async changePassword(): Promise<void> {
    const input = (name: string, placeholder: string) => ({ name, type: 'password' as const, placeholder, attributes: { 'aria-label': placeholder } });
    await this.dialogs.present({
      header: '修改密码',
      inputs: [input('old', '旧密码'), input('new', '新密码'), input('repeat', '再次输入新密码')],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', handler: (values: unknown) => void this.setStudentPassword(values) },
      ],
    });
  }

  /**
   * Sends the old and the new password, trimmed, under the stored login name; the server checks
   * the old one like a login. Only its "success" replaces the stored password.
   */
  async setStudentPassword(values: unknown): Promise<void> {
    const [old, next, repeat] = [alertInput(values, 'old'), alertInput(values, 'new'), alertInput(values, 'repeat')];
    if (!old || !next || !repeat) return this.dialogs.alert('密码不能为空');
    const [oldPasswd, newPasswd] = [trimTyped(old), trimTyped(next)];
    if (newPasswd !== trimTyped(repeat)) return this.dialogs.alert('两次输入的新密码不一致');
    await this.requests.run({
      call: (username) => this.home.setStudentPassword(username, oldPasswd, newPasswd),
      onReply: async (reply, run) => {
        if (reply.message !== 'success') return run.alert(titleFor(CHANGE_TITLES, reply.message) ?? '修改密码失败');
        await this.store.set('passwd', newPasswd);
        await this.dialogs.notice(CHANGED_NOTICE, NOTICE_MS);
      },
    });
  }

  /** "退出登录": forgets everything of the student on the phone, then back to the welcome screen. */
  async logout(): Promise<void> {
    await Promise.all([this.store.clear(), this.offlineBank.forget()]);
    await this.topLevel.setRoot('WelcomePage');
  }
}
