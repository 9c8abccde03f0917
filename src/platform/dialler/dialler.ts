import { Injectable } from '@angular/core';

/** The phone's dialler, reached by handing over a "tel:" address. */
@Injectable({ providedIn: 'root' })
export class Dialler {
  call(phone: string): void {
    const link = document.createElement('a');
    link.href = `tel:${phone}`;
    link.click();
  }
}
