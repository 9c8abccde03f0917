import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { preloadScreens } from '../../app/screen-registry';
import { acceptedLogin, storeLoginDetails } from '../../app/start-up';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/events/event-bus';
import { LocalStore } from '../../platform/storage/local-store';
import { TopLevelNav } from '../../platform/navigation/navigation';
import { HomeInfoAhead } from '../../providers/home/home-info-ahead';
import { HomeProvider } from '../../providers/home/home.provider';
import { CONNECTION_FAILED_TITLE, RequestProcedure } from '../../providers/home/request-procedure';
import { titleFor } from '../../providers/home/reply';
import { DEACTIVATED_TITLE, PASSWORD_RULE_TITLE } from '../../providers/home/account-titles';
import { alertInput, trimTyped } from './trim';
import { whenIdle } from '../../platform/scheduling/when-idle';
import type { ViewDidEnter } from '@ionic/angular/common';

const EMPTY_FIELDS_TITLE = '用户名和密码不能为空';
/** Longest wait for an idle moment before the code a login needs is asked for. */
const PRELOAD_IDLE_WAIT_MS = 500;
/** Without a secure connection the password could not be kept, so the login is not even sent. */
export const INSECURE_CONNECTION_TITLE = '连接不安全，无法保存登录信息，请使用 https 地址打开';

const RESET_TITLES: Readonly<Record<string, string>> = {
  success: '重置密码成功，请重新登录',
  certierror: '身份证错误',
  nosuchid: '没有该学号',
  deactivated: DEACTIVATED_TITLE,
  weakpasswd: PASSWORD_RULE_TITLE,
};

const REFUSED_LOGIN_TITLES: Readonly<Record<string, string>> = {
  incorrect: '用户名或密码错误',
  deactivated: DEACTIVATED_TITLE,
};

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonInput, IonIcon, IonButton],
  providers: [RequestProcedure],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements ViewDidEnter {
  private readonly home = inject(HomeProvider);
  private readonly ahead = inject(HomeInfoAhead);
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventBus);
  private readonly topLevel = inject(TopLevelNav);
  private readonly dialogs = inject(Dialogs);
  private readonly requests = inject(RequestProcedure);

  protected readonly username = signal('');
  protected readonly passwd = signal('');

  constructor() {
    // Registers the two icons under their names, so that `ion-icon` can show them by name without
    // fetching a file.
    addIcons({ personOutline, lockClosedOutline });
  }

  /**
   * While the student types, the code of the password's store and of the shell loads: a
   * successful login keeps the password and opens the shell at once. It waits for an idle
   * moment, so that the form's first frames do not wait for it.
   */
  ionViewDidEnter(): void {
    whenIdle(() => {
      this.store.prepareSecrets();
      preloadScreens('MenuPage', 'HomePage');
    }, PRELOAD_IDLE_WAIT_MS);
  }

  /**
   * An input may report null or undefined; storing '' instead keeps the signal a string for the
   * emptiness check and the trimming in login.
   */
  protected setUsername(value: string | null | undefined): void {
    this.username.set(value ?? '');
  }

  protected setPasswd(value: string | null | undefined): void {
    this.passwd.set(value ?? '');
  }

  /** The "登录" button. Emptiness is judged on the values as typed, before trimming. */
  async login(): Promise<void> {
    if (!this.username() || !this.passwd()) return this.dialogs.alert(EMPTY_FIELDS_TITLE);
    if (!this.store.canKeepSecrets()) return this.dialogs.alert(INSECURE_CONNECTION_TITLE);
    const username = trimTyped(this.username());
    const passwd = trimTyped(this.passwd());
    await this.requests.runTyped({
      call: () => this.home.getLoinInfo(username, passwd),
      dismissAfterReply: true,
      onReply: async (reply, run) => {
        const login = acceptedLogin(reply);
        if (!login) {
          await run.dismiss();
          return run.alert(titleFor(REFUSED_LOGIN_TITLES, reply.message) ?? CONNECTION_FAILED_TITLE);
        }
        this.ahead.start(username, passwd);
        await this.store.set('username', username);
        await this.store.set('passwd', passwd);
        await storeLoginDetails(this.store, login);
        await run.dismiss();
        this.events.publish('refresh:sidemenu', Date.now());
        await this.topLevel.setRoot('MenuPage');
      },
    });
  }

  /** The "忘记密码" button: the password-reset dialog. */
  async forgotPassword(): Promise<void> {
    await this.dialogs.present({
      header: '忘记密码',
      message: '修改密码',
      inputs: [
        { name: 'id', placeholder: '学号', attributes: { 'aria-label': '学号' } },
        { name: 'certificate', placeholder: '证件号', attributes: { 'aria-label': '证件号' } },
        { name: 'passwd', type: 'password', placeholder: '新密码', attributes: { 'aria-label': '新密码' } },
      ],
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确认', handler: (values: unknown) => void this.resetPassword(values) },
      ],
    });
  }

  /** Sends the three typed values, trimmed; the local store is left as it is. */
  async resetPassword(values: unknown): Promise<void> {
    const [id, certificate, passwd] = [alertInput(values, 'id'), alertInput(values, 'certificate'), alertInput(values, 'passwd')];
    if (!id || !certificate || !passwd) return this.dialogs.alert(EMPTY_FIELDS_TITLE);
    await this.requests.runTyped({
      call: () => this.home.setStudentNewPWD(trimTyped(id), trimTyped(certificate), trimTyped(passwd)),
      onReply: (reply, run) => {
        return run.alert(titleFor(RESET_TITLES, reply.message) ?? '重置密码失败');
      },
    });
  }
}
