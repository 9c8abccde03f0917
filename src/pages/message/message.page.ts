import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { EventBus, screenUnreadCount } from '../../platform/events/event-bus';
import { LocalStore, storedCount } from '../../platform/storage/local-store';
import { injectStack } from '../../platform/navigation/navigation';
import { HomeProvider } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import type { StudentMessage } from '../../providers/home/protocol';
import { recordList, text, type Fields } from '../../providers/home/reply';
import { StackBackButton } from '../../platform/navigation/back-button';
import { ProgressiveList } from '../paging/progressive-list';
import { ShowMoreComponent } from '../paging/show-more.component';
import type { ViewWillEnter } from '@ionic/angular/common';

const NO_RECORDS_TITLE = '没有记录';

/** The kinds of message the school sends; any other type opens nothing. */
const COURSE_MESSAGE = 1;
const EVALUATION_REQUEST = 2;
/** Rows that fill the screen. */
const ROWS_PER_SCREEN = 10;

/** The school's messages, their read state, and the way from each to the lesson or rating it is about. */
@Component({
  selector: 'page-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel, ShowMoreComponent],
  providers: [RequestProcedure],
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
})
export class MessagePage implements ViewWillEnter {
  private readonly home = inject(HomeProvider);
  private readonly store = inject(LocalStore);
  private readonly events = inject(EventBus);
  private readonly requests = inject(RequestProcedure);
  private readonly stack = injectStack();

  protected readonly messages = signal<readonly Fields<StudentMessage>[]>([]);
  protected readonly rows = new ProgressiveList(this.messages, ROWS_PER_SCREEN);
  protected readonly notify = screenUnreadCount();

  constructor() {
    addIcons({ informationCircleOutline });
  }

  ionViewWillEnter(): void {
    void this.getStudentMessages();
  }

  /** Re-reads the unread count, then loads the list; anything but a list keeps the rows shown. */
  async getStudentMessages(): Promise<void> {
    this.notify.set(storedCount(await this.store.get('notify')));
    await this.requests.run({
      call: (u, p) => this.home.getStudentMessages(u, p),
      onReply: async (reply, run) => {
        const list = recordList(reply.message);
        if (!list) return run.alert(NO_RECORDS_TITLE);
        this.messages.set(list);
      },
    });
  }

  /** A tap on a row: an unread course message is marked read first; other kinds open at once. */
  async goto(entry: Fields<StudentMessage>): Promise<void> {
    const contentId = text(entry['message_content_id']);
    if (entry['message_type'] === EVALUATION_REQUEST) {
      await this.stack.open('TrainingEvaluationPage', { ev_id: contentId, message_id: text(entry['id']) });
      return;
    }
    if (entry['message_type'] !== COURSE_MESSAGE) return;
    if (!this.isUnread(entry)) {
      await this.stack.open('TrainingCoursePage', { course_id: contentId });
      return;
    }
    await this.requests.run({
      call: (u, p) => this.home.setStudentMessageRead(u, p, text(entry['id'])),
      onReply: async (reply, run) => {
        // Any status word or payload means the server took the request.
        if (!reply.message) return run.alert(NO_RECORDS_TITLE);
        await this.store.set('notify', this.notify() - 1);
        this.events.publish('NewMessage:clicked', Date.now());
        await this.stack.open('TrainingCoursePage', { course_id: contentId });
      },
    });
  }

  protected isUnread(entry: Fields<StudentMessage>): boolean {
    return entry['is_read'] === 0;
  }

  protected readonly text = text;
}
