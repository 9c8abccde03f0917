/*
 * Renders the training menu through TestBed with two substitutes: a dialog service that records
 * what it is asked to present, and a nav whose push only notes the page and its parameters. Each
 * test builds its own fixture with setup, taps cards by caption and then reads the two records.
 * The target screens are not rendered, so the expectations end at the navigation request.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { AlertButton } from '@ionic/core/components';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import type { NavParams } from '../../platform/navigation/navigation';
import { FakeDialogs } from '../../testing/fakes';
import { AppointmentPage } from '../appointment/appointment.page';
import { TrainingArrangePage } from '../training-arrange/training-arrange.page';
import { TrainingEvaluationRecordPage } from '../training-evaluation-record/training-evaluation-record.page';
import { TrainingPage } from './training.page';

/**
 * Lets five timer turns pass, so that promise chains started by a tap can run. A test expecting an
 * empty record needs this: read straight after the click, the record would be empty anyway.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done));
};

function setup() {
  const dialogs = new FakeDialogs();
  const pushed: [unknown, NavParams][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: Dialogs, useValue: dialogs },
      { provide: IonNav, useValue: { push: async (page: unknown, params: NavParams) => void pushed.push([page, params]) } },
    ],
  });
  const fixture = TestBed.createComponent(TrainingPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const card = async (caption: string) => {
    // Captions match by substring; an unknown one throws here instead of surfacing later as a
    // missing push.
    [...host.querySelectorAll<HTMLElement>('button.card')].find((b) => b.textContent?.includes(caption))!.click();
    await settle();
  };
  return { dialogs, pushed, host, card };
}

describe('TrainingPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the three cards with their pictures', () => {
    const { host } = setup();
    const cards = [...host.querySelectorAll('button.card')].map((b) => [b.textContent?.trim(), b.querySelector('img')?.getAttribute('src')]);
    expect(cards).toEqual([
      ['查看排课', 'assets/imgs/card-saopaolo.png'],
      ['预约培训', 'assets/imgs/card-amsterdam.png'],
      ['评价记录', 'assets/imgs/card-madison.png'],
    ]);
  });

  it('opens the schedule and the evaluation records at once, without parameters', async () => {
    const { dialogs, pushed, card } = setup();
    await card('查看排课');
    // Waiting for the first push before the second tap fixes the order of the two entries, since
    // pushed accumulates across taps.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    await card('评价记录');
    await vi.waitFor(() =>
      expect(pushed).toEqual([
        [TrainingArrangePage, {}],
        [TrainingEvaluationRecordPage, {}],
      ]),
    );
    expect(dialogs.presented).toEqual([]);
  });

  it.each([
    ['场地培训', '场地预约'],
    ['道路培训', '道路预约'],
  ])('booking asks for the subject first; "%s" opens the booking screen with title %s', async (button, title) => {
    const { dialogs, pushed, card } = setup();
    await card('预约培训');
    expect(pushed).toEqual([]);
    const alert = dialogs.presented[0];
    expect(alert).toMatchObject({ header: '请选择培训科目', backdropDismiss: true });
    expect(alert.message).toBeUndefined();
    const buttons = alert.buttons as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['场地培训', '道路培训']);
    // The substitute draws no buttons, so the test runs the chosen handler itself, with an empty
    // object as the alert's input values.
    buttons.find((b) => b.text === button)!.handler?.({});
    await vi.waitFor(() => expect(pushed).toEqual([[AppointmentPage, { title }]]));
  });
});
