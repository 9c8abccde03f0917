import { Pipe, type PipeTransform } from '@angular/core';

/** A coach as the office names one: the name and the number the intake and the school tool take, and the training place when asked. */
@Pipe({ name: 'coachLabel' })
export class CoachLabelPipe implements PipeTransform {
  transform(coach: { id: number; name: string; place?: string }, withPlace = false): string {
    return `${coach.name}（编号 ${coach.id}${withPlace && coach.place ? `，${coach.place}` : ''}）`;
  }
}
