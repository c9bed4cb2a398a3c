// The popups, toasts and modals that controllers ask for through `ctx.ui`, as reactive state
// that the shell's hosts render.
import { reactive, toRaw } from 'vue';
import type {
  AskedPopup,
  LoadingForm,
  ModalName,
  OpenPopup,
  PopupOptions,
  PopupResult,
  Ui,
} from '../app/ctx';
import type { EventBus } from '../app/events';

export interface LoadingEntry {
  id: number;
  form: LoadingForm;
  title: string;
  /** What the popup says beside the animation: "Loading", or the screen's own text. */
  text: string;
}

export interface PopupEntry {
  id: number;
  opts: PopupOptions;
  input: string;
  resolve: (r: PopupResult) => void;
}

export interface ToastEntry {
  id: number;
  text: string;
}

export const TOAST_MS = 3500;

export class UiState implements Ui {
  loadings: LoadingEntry[] = [];
  popups: PopupEntry[] = [];
  toasts: ToastEntry[] = [];
  /** Modals shown now, the newest last. */
  shown: ModalName[] = [];
  /** Modals of the app built at least once; they stay built (hidden) between showings. */
  built: ModalName[] = [];
  /** The screen each shown modal of a screen belongs to. */
  owners: Partial<Record<ModalName, object>> = {};
  private nextId = 1;
  /** Called when a modal is hidden, whatever hid it. */
  onHidden: (name: ModalName) => void = () => undefined;

  loading(form: LoadingForm, title?: string, text?: string): OpenPopup {
    const entry = { id: this.nextId++, form, title: title ?? form, text: text ?? 'Loading' };
    this.loadings.push(entry);
    return {
      close: () => {
        const i = this.loadings.findIndex((l) => l.id === entry.id);
        if (i >= 0) this.loadings.splice(i, 1);
      },
    };
  }

  toast(text: string): void {
    const entry = { id: this.nextId++, text };
    this.toasts.push(entry);
    setTimeout(() => {
      const i = this.toasts.findIndex((t) => t.id === entry.id);
      if (i >= 0) this.toasts.splice(i, 1);
    }, TOAST_MS);
  }

  popup(opts: PopupOptions): AskedPopup {
    const id = this.nextId++;
    const answer = new Promise<PopupResult>((resolve) => {
      this.popups.push({ id, opts, input: opts.input?.value ?? '', resolve });
    });
    return Object.assign(answer, { close: () => this.answerPopup(id, -1) });
  }

  /** A popup button (or -1 for a dismissal) was tapped. */
  answerPopup(id: number, button: number): void {
    const i = this.popups.findIndex((p) => p.id === id);
    const [p] = i < 0 ? [] : this.popups.splice(i, 1);
    p?.resolve({ button, input: p.input });
  }

  showModal(name: ModalName, owner?: object): void {
    if (owner) this.owners[name] = owner;
    else if (!this.built.includes(name)) this.built.push(name);
    if (!this.shown.includes(name)) this.shown.push(name);
  }

  hideModal(name: ModalName): void {
    const i = this.shown.indexOf(name);
    if (i < 0) return;
    this.shown.splice(i, 1);
    delete this.owners[name];
    this.onHidden(name);
  }

  /** The owner of a modal shown now, if a screen owns it. */
  ownerOf(name: ModalName): object | undefined {
    return this.owners[name];
  }

  /** A screen has gone: the modals it owns go with it. */
  releaseOwner(owner: object): void {
    // Owners are kept inside this reactive state, so compare what lies under the proxies.
    for (const name of [...this.shown]) {
      if (toRaw(this.owners[name]) === toRaw(owner)) this.hideModal(name);
    }
  }

  isModalShown(name: ModalName): boolean {
    return this.shown.includes(name);
  }

  /** The device's back key: closes the newest popup or modal; false when there was none. */
  backKey(): boolean {
    const popup = this.popups[this.popups.length - 1];
    if (popup) {
      this.answerPopup(popup.id, -1);
      return true;
    }
    const modal = this.shown[this.shown.length - 1];
    if (modal) {
      this.hideModal(modal);
      return true;
    }
    return false;
  }
}

export function createUi(): UiState {
  return reactive(new UiState()) as UiState;
}

/**
 * Every hiding of the login modal, whatever hid it (a sign-in, its cross, the back key, a
 * refusal), becomes the app-wide notice `loginClosed`.
 */
export function announceLoginClosed(ui: UiState, events: EventBus): void {
  ui.onHidden = (name) => {
    if (name === 'login') events.emit('loginClosed');
  };
}
