import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { ApiError, OfficeApi } from '../../api/office-api';
import { messageOf } from '../../shared/feedback';

/** A failed read is tried again after this long. */
const RETRY_MS = 10_000;

/**
 * The signed check-in or check-out code of a lesson for the student to scan, fetched from the
 * server for the coach's session and fetched anew before it expires. Without a connection no
 * code is shown, since an old one would only be refused.
 */
@Component({
  selector: 'app-check-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
  template: `
    <section class="check-code" [attr.aria-label]="title()">
      <h5>{{ title() }}</h5>
      @if (picture()) {
        <img [src]="picture()" [alt]="title() + '，请学员用手机扫码'" width="240" height="240" />
        <p class="code-text" data-testid="check-code-text">{{ code() }}</p>
      } @else if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      } @else {
        <p class="muted">正在取码…</p>
      }
      <button mat-stroked-button type="button" (click)="closed.emit()">收起</button>
    </section>
  `,
  styles: `
    .check-code {
      text-align: center;
      padding: 12px 0;
    }
    h5 {
      font: var(--mat-sys-title-medium);
      margin: 0 0 8px;
    }
    img {
      display: block;
      margin: 0 auto;
      max-width: 100%;
      height: auto;
      background: #fff;
    }
    .code-text {
      font-family: monospace;
      font-size: 0.75rem;
      word-break: break-all;
    }
    button {
      min-height: 48px;
    }
  `,
})
export class CheckCodeComponent {
  private readonly api = inject(OfficeApi);
  readonly lessonId = input.required<number>();
  readonly kind = input.required<'1' | '2'>();
  readonly closed = output();
  /** Each new code: a moment to read the day again, as a student may have scanned the last one. */
  readonly issued = output();
  protected readonly title = computed(() => (this.kind() === '1' ? '签到码' : '签退码'));
  protected readonly picture = signal('');
  protected readonly code = signal('');
  protected readonly error = signal('');
  private timer: ReturnType<typeof setTimeout> | undefined;
  private run = 0;

  constructor() {
    effect(() => {
      const [lessonId, kind] = [this.lessonId(), this.kind()];
      untracked(() => void this.fetchCode(lessonId, kind, ++this.run));
    });
    inject(DestroyRef).onDestroy(() => {
      this.run++;
      clearTimeout(this.timer);
    });
  }

  private async fetchCode(lessonId: number, kind: '1' | '2', run: number): Promise<void> {
    clearTimeout(this.timer);
    let again = RETRY_MS;
    try {
      const issued = await this.api.checkCode(lessonId, kind);
      if (run !== this.run) return;
      this.picture.set(issued.picture);
      this.code.set(issued.code);
      this.error.set('');
      again = issued.refreshSeconds * 1000;
      this.issued.emit();
    } catch (error) {
      if (run !== this.run) return;
      this.picture.set('');
      this.error.set(error instanceof ApiError && error.status === 0 ? '没有网络，连上后才能显示签到码' : messageOf(error));
    }
    this.timer = setTimeout(() => void this.fetchCode(lessonId, kind, run), again);
  }
}
