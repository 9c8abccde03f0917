/*
 * Keeps the school's coaches, training places and check-in devices, with a form for each kind that
 * either adds a record or changes one. An editing signal per kind decides which: null means the
 * save adds, a record means the save changes that one. Saves check what must be chosen, send the
 * form, empty it and read the lists again; a failure stays with its form. Retiring, unbinding and
 * changing a key go through one shared path that asks first. Edits of coaches and places, like
 * those of devices, carry the version of the record they started from, so a stale save can be told
 * apart and reloaded.
 */
import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { ApiError, OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import type { Coach, Device, Place, SchoolLists } from '../../api/types';
import type { ConfirmData } from '../../shared/confirm-dialog.component';
import { Feedback, fieldError, isStale, messageOf } from '../../shared/feedback';
import { inUse } from '../../shared/in-use';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { EvaluationItemsPanelComponent } from './evaluation-items-panel.component';
import { PlaceMapComponent } from './place-map.component';
import type { GeoPoint } from '../../../../../../src/platform/map/map';

/** Coaches with their cars, the training places, and the check-in devices with their QR pages: added, changed and retired. */
@Component({
  selector: 'page-school',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CoachLabelPipe,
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
  /**
   * The three form objects are replaced whole when editing starts or ends. The ids may be null
   * because nothing is chosen at first; the saves refuse null before sending.
   */
  protected coach = { name: '', phone: '', car: '', placeId: null as number | null };
  protected device = { code: '', coachId: null as number | null };
  protected place = { name: '', company: '', address: '' };
  /** BD-09, placed on the map or typed. */
  protected readonly placePoint = signal<GeoPoint | null>(null);
  protected readonly placeError = signal<unknown>(null);
  /**
   * An empty string stands for no failure, so messageOf is not called with null.
   */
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
      // The three lists arrive in one answer and are set together. When the read fails, the lists
      // shown before stay as they are.
      this.lists.set(await this.api.school());
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** The coach, place or device the form below its list is editing; null while it adds a new one. */
  protected readonly editingCoach = signal<Coach | null>(null);
  protected readonly editingPlace = signal<Place | null>(null);
  protected readonly editingDevice = signal<Device | null>(null);
  protected readonly coachStale = () => isStale(this.coachError());
  protected readonly placeStale = () => isStale(this.placeError());
  protected readonly deviceStale = () => isStale(this.deviceError());
  /**
   * A plain function rather than a stored value: it filters the current lists again at each call,
   * so it follows a reload without being told.
   */
  protected readonly placesInUse = () => inUse(this.lists().places);
  protected readonly coachesInUse = () => inUse(this.lists().coaches);

  protected async saveCoach(): Promise<void> {
    // Taken before the first await, so the request and the message speak of the same record even
    // if editingCoach changes while the server answers.
    const editing = this.editingCoach();
    try {
      // Thrown as the same error type the page handles from the server, so the catch below shows
      // it by the same route, with the message also tied to the placeId field. It also narrows the
      // id to a number for the body.
      if (this.coach.placeId === null) throw new ApiError('请选择训练场地', 400, { placeId: '请选择训练场地' });
      const body = { ...this.coach, placeId: this.coach.placeId };
      // The version is that of the record as it was when editing began, not of the latest list.
      // That is what lets an edit made over someone else's change be refused as stale.
      if (editing) await this.api.editCoach(editing.id, { ...body, version: editing.version });
      else await this.api.addCoach(body);
      this.feedback.done(editing ? `已保存教练 ${this.coach.name}` : `已添加教练 ${this.coach.name}`);
      // Comes after the message, which reads the name from the form, since this empties the form.
      this.editCoach(null);
      // load catches its own failure, so a list that cannot be read after a successful save is not
      // shown as a failed save.
      await this.load();
    } catch (error) {
      this.coachError.set(error);
    }
  }

  /** Fills the coach form with a coach to change (null: back to adding one). */
  protected editCoach(coach: Coach | null): void {
    this.editingCoach.set(coach);
    this.coachError.set(null);
    this.coach = coach ? { name: coach.name, phone: coach.phone, car: coach.car, placeId: coach.placeId } : { name: '', phone: '', car: '', placeId: null };
  }

  protected async savePlace(): Promise<void> {
    const editing = this.editingPlace();
    try {
      const point = this.placePoint();
      // No field is named with this error, because the position is kept in placePoint and not in
      // the form object; the message stands for the form as a whole.
      if (point === null) throw new ApiError('请在地图上点出场地的位置，或填写它的经度和纬度', 400);
      const body = { ...this.place, lon: point.lon, lat: point.lat };
      if (editing) await this.api.editPlace(editing.id, { ...body, version: editing.version });
      else await this.api.addPlace(body);
      this.feedback.done(editing ? `已保存训练场地 ${this.place.name}` : `已添加训练场地 ${this.place.name}`);
      this.editPlace(null);
      await this.load();
    } catch (error) {
      this.placeError.set(error);
    }
  }

  protected editPlace(place: Place | null): void {
    this.editingPlace.set(place);
    this.placeError.set(null);
    this.place = place ? { name: place.name, company: place.company, address: place.address } : { name: '', company: '', address: '' };
    // The new object differs in identity from the point PlaceMapComponent last gave out. That
    // component takes such a point as set from outside, so it refills the typed numbers and moves
    // the pin.
    this.placePoint.set(place ? { lon: place.lon, lat: place.lat } : null);
  }

  protected async saveDevice(): Promise<void> {
    const editing = this.editingDevice();
    try {
      if (this.device.coachId === null) throw new ApiError('请选择教练', 400, { coachId: '请选择教练' });
      // An edit changes the coach alone: the code names the device in the request and whatever the
      // form holds for it is not sent. A new device sends its code, without spaces at the ends.
      if (editing) await this.api.editDevice(editing.code, { coachId: this.device.coachId, version: editing.version });
      else await this.api.bindDevice({ code: this.device.code.trim(), coachId: this.device.coachId });
      this.feedback.done(`设备 ${this.device.code} 已绑定`);
      this.editDevice(null);
      await this.load();
    } catch (error) {
      this.deviceError.set(error);
    }
  }

  /** A coach's own device codes, opened through the session (the console is served under /office/). */
  protected codesPath(device: Device): string {
    // The encoding keeps a code within one path segment: "A/1" becomes "A%2F1". The path has no
    // leading slash, so it is resolved against the console's own base.
    return `api/devices/${encodeURIComponent(device.code)}/codes`;
  }

  protected async newDeviceKey(device: Device): Promise<void> {
    const text = `设备 ${device.code} 换新密钥后，现在的设备页面链接立即失效，需在设备上打开新的链接。确定吗？`;
    await this.confirmedChange(
      { title: '更换设备密钥', text, action: '换新密钥' },
      () => this.api.newDeviceKey(device.code),
      `设备 ${device.code} 已换新密钥，请在设备上打开新的页面链接`,
    );
  }

  protected async unbindDevice(device: Device): Promise<void> {
    const text = `解绑后设备 ${device.code} 的页面和签到码立即失效。确定吗？`;
    await this.confirmedChange({ title: '解绑签到设备', text, action: '解绑' }, () => this.api.unbindDevice(device.code), `设备 ${device.code} 已解绑`);
  }

  protected editDevice(device: Device | null): void {
    this.editingDevice.set(device);
    this.deviceError.set(null);
    this.device = device ? { code: device.code, coachId: device.coachId } : { code: '', coachId: null };
  }

  /** After a save refused as stale: the lists afresh, and the record being edited as it now stands. */
  protected async reloadEditing(): Promise<void> {
    // Must finish first, since the lookups below search the new lists. The editing signals still
    // hold the old records, which serve here only for their id or code.
    await this.load();
    const { coaches, places, devices } = this.lists();
    const coach = this.editingCoach();
    const place = this.editingPlace();
    const device = this.editingDevice();
    // Refilling the form takes the new version along with the new values: an edit begun at version
    // 3 and refused goes out with version 4 after the reload, if that is what the list now says.
    // What was typed is replaced. A record no longer in the list gives null, which turns the form
    // back to adding.
    if (coach) this.editCoach(coaches.find((c) => c.id === coach.id) ?? null);
    if (place) this.editPlace(places.find((p) => p.id === place.id) ?? null);
    if (device) this.editDevice(devices.find((d) => d.code === device.code) ?? null);
  }

  protected async retireCoach(coach: Coach): Promise<void> {
    const text = `停用后 ${coach.name} 不再开放名额、不能分配给学员，今后未开课的空名额删除，其签到设备一并停用；已上的课和评价保留。确定吗？`;
    await this.confirmedChange({ title: '停用教练', text, action: '停用' }, () => this.api.retireCoach(coach), `教练 ${coach.name} 已停用`);
  }

  protected async retirePlace(place: Place): Promise<void> {
    const text = `停用后 ${place.name} 不能再安排教练；已上的课保留。确定吗？`;
    await this.confirmedChange({ title: '停用训练场地', text, action: '停用' }, () => this.api.retirePlace(place), `训练场地 ${place.name} 已停用`);
  }

  protected async retireDevice(device: Device): Promise<void> {
    const text = `停用后设备 ${device.code} 的二维码页面立即失效；已有的签到记录保留。确定吗？`;
    await this.confirmedChange({ title: '停用签到设备', text, action: '停用' }, () => this.api.retireDevice(device), `设备 ${device.code} 已停用`);
  }

  /**
   * The change is passed as a function so that nothing is sent until the question is answered with
   * yes.
   */
  private async confirmedChange(question: ConfirmData, send: () => Promise<unknown>, done: string): Promise<void> {
    if (!(await this.feedback.confirm(question))) return;
    try {
      await send();
      this.feedback.done(done);
      await this.load();
    } catch (error) {
      // Feedback is handed a way to read the lists again along with the error, for a change
      // refused because the list on screen is out of date.
      this.feedback.failed(error, () => this.load());
    }
  }
}
