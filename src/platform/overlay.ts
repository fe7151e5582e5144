import { h, ref } from 'vue';
import { showDialog, closeDialog } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import './theme.css';
import type { ActionSheetOptions, Overlay } from './ports';
import { BACK_PRIORITY, backButtons as appBackButtons, type BackButtonRegistry } from './back_button';
import { ownTapsFrom } from './double_tap';
import { mountDetached } from './mount';
import { createNotices } from './notices';

/** Notices, dialogs, the loading overlay and action sheets, on Vant. */

export type Dialogs = Pick<Overlay, 'alert' | 'confirm' | 'actionSheet'>;

export interface OverlayTexts {
  ok: string;
  cancel: string;
}

export const DEFAULT_OVERLAY_TEXTS: OverlayTexts = { ok: '确定', cancel: '取消' };

export interface OverlayOptions {
  texts?: Partial<OverlayTexts>;
  backButtons?: BackButtonRegistry;
}

type DialogAction = 'confirm' | 'cancel';

interface DialogRequest {
  title: string;
  message: string;
  withCancel: boolean;
}

export function createOverlay(options: OverlayOptions = {}): Overlay {
  return { ...createNotices(options), ...createDialogs(options) };
}

/** Alerts, confirms and action sheets: loaded after the first screen (see lazy_overlay). */
export function createDialogs(options: OverlayOptions = {}): Dialogs {
  const texts: OverlayTexts = { ...DEFAULT_OVERLAY_TEXTS, ...options.texts };
  const backButtons = options.backButtons ?? appBackButtons;
  // Vant has one dialog: a second one would replace the first and leave its promise unsettled. Queue them.
  let dialogQueue: Promise<unknown> = Promise.resolve();

  function openDialog(request: DialogRequest): Promise<DialogAction> {
    return new Promise<DialogAction>((resolve) => {
      // A dialog opened by a tap comes up under the finger: the double tap's second tap is no answer.
      const ownTap = ownTapsFrom();
      let settled = false;
      const finish = (action: DialogAction) => {
        if (settled) return;
        settled = true;
        removeBack();
        resolve(action);
      };
      const removeBack = backButtons.register(() => {
        closeDialog();
        finish('cancel');
      }, BACK_PRIORITY.dialog);
      showDialog({
        title: request.title,
        message: request.message,
        confirmButtonText: texts.ok,
        cancelButtonText: texts.cancel,
        showCancelButton: request.withCancel,
        // A dialog closed by the browser's back would never settle its promise.
        closeOnPopstate: false,
        allowHtml: false,
        beforeClose: () => ownTap(),
      }).then(
        () => finish('confirm'),
        () => finish('cancel'),
      );
    });
  }

  function queueDialog(request: DialogRequest): Promise<DialogAction> {
    const result = dialogQueue.then(() => openDialog(request));
    dialogQueue = result.catch(() => undefined);
    return result;
  }

  return {
    async alert(title = '', content = '') {
      await queueDialog({ title, message: content, withCancel: false });
    },

    async confirm(title = '', content = '') {
      return (await queueDialog({ title, message: content, withCancel: true })) === 'confirm';
    },

    actionSheet(sheet: ActionSheetOptions): Promise<number> {
      return new Promise<number>((resolve) => {
        // As with a dialog: the second tap of the double tap that opened the sheet lands on its
        // shade or a choice and is neither a choice nor a cancel.
        const ownTap = ownTapsFrom();
        const show = ref(true);
        let settled = false;
        const finish = (index: number) => {
          if (settled) return;
          settled = true;
          removeBack();
          show.value = false;
          resolve(index);
        };
        const removeBack = backButtons.register(() => finish(-1), BACK_PRIORITY.actionSheet);
        const actions = sheet.buttons.map((b) => ({ name: b.text, color: b.destructive ? 'var(--app-danger)' : undefined }));
        const mounted = mountDetached(() => () =>
          h(ActionSheet, {
            show: show.value,
            title: sheet.title,
            actions,
            cancelText: sheet.cancelText ?? texts.cancel,
            closeOnPopstate: false,
            beforeClose: () => ownTap(),
            onSelect: (_action: unknown, index: number) => {
              if (ownTap()) finish(index);
            },
            onCancel: () => {
              if (ownTap()) finish(-1);
            },
            'onUpdate:show': (value: boolean) => {
              if (!value && ownTap()) finish(-1);
            },
            onClosed: () => mounted.unmount(),
          }),
        );
      });
    },
  };
}
