import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ApiError, OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import type { SchoolLists } from '../../api/types';
import { Feedback, fieldError, messageOf } from '../../shared/feedback';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { EvaluationItemsPanelComponent } from './evaluation-items-panel.component';
import { PlaceMapComponent } from './place-map.component';
import type { GeoPoint } from '../../../../../../src/platform/map/map';

/** Coaches with their cars, the training places, and the check-in devices with their QR pages. */
@Component({
  selector: 'page-school',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    EvaluationItemsPanelComponent,
    PlaceMapComponent,
    FieldErrorsDirective,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './school.page.html',
})
export class SchoolPage implements OnInit {
  protected readonly limits = LIMITS;
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(OfficeSession);
  protected readonly lists = signal<SchoolLists>({ coaches: [], places: [], devices: [] });
  protected readonly coachError = signal<unknown>(null);
  protected readonly deviceError = signal<unknown>(null);
  protected coach = { name: '', phone: '', car: '', placeId: null as number | null };
  protected device = { code: '', coachId: null as number | null };
  protected place = { name: '', company: '', address: '' };
  /** BD-09, placed on the map or typed. */
  protected readonly placePoint = signal<GeoPoint | null>(null);
  protected readonly placeError = signal<unknown>(null);
  protected readonly placeMessage = () => (this.placeError() ? messageOf(this.placeError()) : '');
  protected readonly coachField = (f: string) => fieldError(this.coachError(), f);
  protected readonly placeField = (f: string) => fieldError(this.placeError(), f);
  protected readonly deviceField = (f: string) => fieldError(this.deviceError(), f);
  protected readonly coachMessage = () => (this.coachError() ? messageOf(this.coachError()) : '');
  protected readonly deviceMessage = () => (this.deviceError() ? messageOf(this.deviceError()) : '');

  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    try {
      this.lists.set(await this.api.school());
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async addCoach(): Promise<void> {
    try {
      if (this.coach.placeId === null) throw new ApiError('请选择训练场地', 400, { placeId: '请选择训练场地' });
      await this.api.addCoach({ ...this.coach, placeId: this.coach.placeId });
      this.coachError.set(null);
      this.feedback.done(`已添加教练 ${this.coach.name}`);
      this.coach = { name: '', phone: '', car: '', placeId: null };
      await this.load();
    } catch (error) {
      this.coachError.set(error);
    }
  }

  protected async addPlace(): Promise<void> {
    try {
      const point = this.placePoint();
      if (point === null) throw new ApiError('请在地图上点出场地的位置，或填写它的经度和纬度', 400);
      await this.api.addPlace({ ...this.place, lon: point.lon, lat: point.lat });
      this.placeError.set(null);
      this.feedback.done(`已添加训练场地 ${this.place.name}`);
      this.place = { name: '', company: '', address: '' };
      this.placePoint.set(null);
      await this.load();
    } catch (error) {
      this.placeError.set(error);
    }
  }

  protected async bindDevice(): Promise<void> {
    try {
      if (this.device.coachId === null) throw new ApiError('请选择教练', 400, { coachId: '请选择教练' });
      await this.api.bindDevice({ code: this.device.code.trim(), coachId: this.device.coachId });
      this.deviceError.set(null);
      this.feedback.done(`设备 ${this.device.code} 已绑定`);
      this.device = { code: '', coachId: null };
      await this.load();
    } catch (error) {
      this.deviceError.set(error);
    }
  }
}
