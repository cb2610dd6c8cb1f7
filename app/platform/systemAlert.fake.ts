import type { SystemAlertPort } from './systemAlert.types';

export const shownAlerts: { title: string; text: string; buttons: string[] }[] = [];
export const systemAlert = {
  show(title, text, buttons) {
    shownAlerts.push({ title, text, buttons: buttons.map((b) => b.text) });
  },
} satisfies SystemAlertPort;
