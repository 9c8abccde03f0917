/*
 * Composes a notice for a chosen audience and lists the notices already sent. The form fields are
 * plain properties; sending turns them into an Audience value, asks for confirmation if it covers
 * everyone, posts the notice and reloads the list. Problems found here and failures from the
 * server are kept in one error signal, from which both the field messages and the general message
 * are derived. Failures while loading go to the feedback service instead.
 */
import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ApiError, OfficeApi } from '../../api/office-api';
import type { Audience, Coach, SentNotice } from '../../api/types';
import { STAGE_NAMES } from '../../shared/days';
import { Feedback, fieldError, messageOf } from '../../shared/feedback';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { ExportButtonsComponent } from '../../shared/export-buttons.component';

type AudienceKind = Audience['kind'];

/** Sends notices to one student, a stage, a coach's students or everyone, and shows how many read them. */
@Component({
  selector: 'page-messages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CoachLabelPipe,
    ExportButtonsComponent,
    FieldErrorsDirective,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatRadioModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './messages.page.html',
})
export class MessagesPage implements OnInit {
  protected readonly limits = LIMITS;
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly stageNames = STAGE_NAMES;
  protected readonly stages = [1, 2, 3, 4, 5, 6];
  protected readonly columns = ['createTime', 'text', 'read'];
  protected readonly coaches = signal<Coach[]>([]);
  protected readonly notices = signal<SentNotice[]>([]);
  /**
   * Holds the error itself rather than its text, so that fieldError can look up a single field's
   * message in it.
   */
  protected readonly error = signal<unknown>(null);
  protected readonly busy = signal(false);
  protected kind: AudienceKind = 'all';
  protected studentNo = '';
  protected stage = 1;
  protected coachId: number | null = null;
  protected text = '';
  /**
   * A plain function is enough for the view to follow: the signal is read while the template calls
   * it.
   */
  protected readonly fieldError = (field: string) => fieldError(this.error(), field);
  protected readonly message = () => (this.error() ? messageOf(this.error()) : '');

  ngOnInit(): void {
    void this.api.school().then(
      (s) => this.coaches.set(s.coaches),
      (error: unknown) => this.feedback.failed(error),
    );
    void this.load();
  }

  protected async load(): Promise<void> {
    try {
      this.notices.set((await this.api.notices()).notices);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /**
   * Turns the selected kind and its matching input into the value the API takes. It throws an
   * ApiError keyed by field for missing input, so send handles it just like a server refusal.
   */
  private async audience(): Promise<Audience> {
    switch (this.kind) {
      case 'student': {
        const number = this.studentNo.trim();
        // The search may return near matches, so only an identical number counts: typing " 1001 "
        // searches for "1001" and passes over a student numbered "10012". An empty number skips
        // the request and falls into the error below.
        const student = number ? (await this.api.students({ q: number, pageSize: 50 })).students.find((s) => s.studentNo === number) : undefined;
        if (!student) throw new ApiError(`没有学号为 ${number || '（空）'} 的学员`, 400, { studentNo: '没有这个学号的学员' });
        return { kind: 'student', studentId: student.id };
      }
      case 'stage':
        return { kind: 'stage', stage: this.stage };
      case 'coach':
        if (this.coachId === null) throw new ApiError('请选择教练', 400, { coachId: '请选择教练' });
        return { kind: 'coach', coachId: this.coachId };
      default:
        return { kind: 'all' };
    }
  }

  protected async send(): Promise<void> {
    if (!this.text.trim()) {
      this.error.set(new ApiError('通知内容不能为空', 400, { text: '通知内容不能为空' }));
      return;
    }
    this.busy.set(true);
    try {
      const audience = await this.audience();
      // Declining returns from inside the try, so finally still clears busy, and the draft text is
      // kept.
      if (
        audience.kind === 'all' &&
        !(await this.feedback.confirm({ title: '发送给全部学员', text: '这条通知将发给全部在读学员。确定发送吗？', action: '发送' }))
      )
        return;
      // The draft is cleared only after this resolves, so a failed send loses nothing. The later
      // load catches its own failure, which therefore cannot make a sent notice look unsent.
      const { sent } = await this.api.sendNotice({ audience, text: this.text.trim() });
      this.error.set(null);
      this.text = '';
      this.feedback.done(`通知已发给 ${sent} 名学员`);
      await this.load();
    } catch (error) {
      this.error.set(error);
    } finally {
      this.busy.set(false);
    }
  }
}
