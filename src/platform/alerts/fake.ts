import type { AlertButton, Alerts } from './types';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

/** Records every alert and presses its buttons on request. */
export class FakeAlerts implements Alerts {
  readonly shown: ShownAlert[] = [];

  show(title: string, message?: string, buttons?: AlertButton[]): void {
    // The dialog holds two buttons at most: a third would never be shown to the user.
    if (buttons && buttons.length > 2) throw new Error(`Alert "${title}" has ${buttons.length} buttons`);
    this.shown.push({ title, message: message ?? '', buttons: buttons && buttons.length > 0 ? buttons : [] });
  }

  last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Titles of the buttons of the last alert ("OK" when it had none). */
  buttonTexts(alert: ShownAlert | undefined = this.last()): string[] {
    if (!alert) return [];
    return alert.buttons.length > 0 ? alert.buttons.map((button) => button.text) : ['OK'];
  }

  /** Presses the button titled `text` on the last alert; throws when there is none. */
  press(text: string): void {
    const alert = this.last();
    const button = alert?.buttons.find((item) => item.text === text);
    if (!alert || (!button && !(text === 'OK' && alert.buttons.length === 0))) {
      throw new Error(`No button "${text}" on the last alert`);
    }
    button?.onPress?.();
  }

  clear(): void {
    this.shown.length = 0;
  }
}
