// The date picker: a sheet drawn by the app (the same on the phone and in a browser), asked for
// here and answered by whichever picker view is on screen.
import type { DatePicker, DatePickOptions } from './types';

export interface PickRequest {
  initial: Date;
  opts: DatePickOptions;
  answer(date: Date | null): void;
}

export class SheetDatePicker implements DatePicker {
  private view: ((req: PickRequest) => void) | null = null;

  /** A picker view takes the requests from now on; returns the way to let them go. */
  attach(view: (req: PickRequest) => void): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  pick(initial: Date, opts: DatePickOptions = {}): Promise<Date | null> {
    const view = this.view;
    if (!view) return Promise.reject(new Error('no date picker is on screen'));
    return new Promise((resolve) => {
      let done = false;
      view({
        initial,
        opts,
        answer(date) {
          if (done) return;
          done = true;
          resolve(date);
        },
      });
    });
  }
}

export const sheetDatePicker = new SheetDatePicker();
