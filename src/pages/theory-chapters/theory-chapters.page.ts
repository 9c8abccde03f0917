/*
 * Lists the chapters of a question bank with counts of answered and wrong-book questions, and
 * opens a drill for a tapped chapter. One load fills `known` with the progress of both banks.
 * Switching the subject therefore only changes which bank the computed list reads, and sends no
 * request.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { StackBackButton } from '../../platform/navigation/back-button';
import { injectStack } from '../../platform/navigation/navigation';
import { RequestProcedure } from '../../providers/home/request-procedure';
import type { Chapter, Progress } from '../theory/progress-reply';
import type { TheorySubject } from '../theory/question';
import { TheoryProgress } from '../theory/theory-progress.service';

const NO_RECORD_TITLE = '没有记录';

/** The chapters of each bank, with how far the student got in each; a tap drills the chapter. */
@Component({
  selector: 'page-theory-chapters',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonSegment, IonSegmentButton, IonLabel, IonContent, IonList, IonItem],
  providers: [RequestProcedure],
  templateUrl: './theory-chapters.page.html',
  styleUrl: './theory-chapters.page.scss',
})
export class TheoryChaptersPage implements ViewWillEnter {
  private readonly requests = inject(RequestProcedure);
  private readonly progress = inject(TheoryProgress);
  private readonly stack = injectStack();

  readonly bank = signal<TheorySubject>('one');
  /**
   * Stays undefined until a load brings progress; the chapter list is empty until then.
   */
  readonly known = signal<Progress | undefined>(undefined);

  protected readonly chapters = computed(() => {
    const bank = this.known()?.[this.bank()];
    if (!bank) return [];
    // `done` counts ids with a non-empty recorded answer, right or wrong. `wrong` counts ids now
    // in the wrong-answer book. With ids 1, 2, 3, answers to 1 and 2, and 2 in the book, the row
    // has done 2 and wrong 1.
    return bank.chapters.map((chapter) => ({
      chapter,
      done: chapter.ids.filter((id) => bank.questions.get(id)?.answer).length,
      wrong: chapter.ids.filter((id) => bank.wrongBook.includes(id)).length,
    }));
  });

  /** Loaded each time the screen shows, so a drill's answers count when the student comes back. */
  ionViewWillEnter(): void {
    void this.requests.run({
      variant: 'question',
      call: async (username, passwd) => ({ message: await this.progress.load(username, passwd) }),
      onReply: async (reply, run) => {
        // A load without progress raises the alert and leaves `known` alone, so rows from an
        // earlier visit stay.
        if (reply.message) this.known.set(reply.message as Progress);
        else await run.alert(NO_RECORD_TITLE);
      },
    });
  }

  protected selectSubject(value: unknown): void {
    if (value === 'one' || value === 'four') this.bank.set(value);
  }

  protected async openChapter(chapter: Chapter): Promise<void> {
    // The drill page takes the subject as a number, 4 for 'four', and finds the chapter again by
    // its name, so the name must be passed unchanged.
    await this.stack.open('TheoryDrillPage', { mode: 'chapter', subject: this.bank() === 'one' ? 1 : 4, chapter: chapter.name });
  }
}
