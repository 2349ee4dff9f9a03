// The host that draws the pop-ups and action sheets of overlays.ts on Vant, mounted on first use.
import { createApp, defineAsyncComponent, defineComponent, h, type App } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import { Dialog } from 'vant/es/dialog';
// Styles by hand for what is built here (the overlay's and the pop-up's come with the loading
// indicator); the icon font is left out (nothing here shows an icon).
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import { dismiss, entries, hide, press, remove } from './overlays';

// The sanitiser comes along only when a pop-up first shows markup.
const RichText = defineAsyncComponent(() => import('./popupRichText'));

const RICH_BODY_STYLE =
  'padding: 12px 24px 20px; max-height: 60vh; overflow-y: auto; font-size: 14px; color: #555; text-align: left';

/** Markup's words alone, for naming a pop-up (never put into the page as markup). */
function plainText(html: string | undefined): string {
  return (html ?? '')
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 100);
}

const OverlayHost = defineComponent({
  name: 'OverlayHost',
  setup() {
    return () => [
      ...entries.map((e) =>
        e.kind === 'dialog'
          ? h(
              Dialog,
              {
                key: e.id,
                show: e.show,
                title: e.options.title || undefined,
                message: e.options.richText ? '' : (e.options.text ?? ''),
                // A pop-up without a title is named by its text.
                'aria-label': e.options.title || e.options.text || plainText(e.options.richText) || undefined,
                className: ['portal-popup', e.show ? 'is-open' : 'is-closing'],
                closeOnPopstate: false,
                showConfirmButton: false,
                'onUpdate:show': (v: boolean) => {
                  if (!v) dismiss(e);
                },
                onClosed: () => remove(e.id),
              },
              {
                ...(e.options.richText
                  ? {
                      default: () =>
                        h(RichText, { class: 'portal-popup__rich', style: RICH_BODY_STYLE, html: e.options.richText }),
                    }
                  : {}),
                footer: () =>
                  h(
                    'div',
                    { class: 'portal-popup__buttons van-hairline--top' },
                    e.options.buttons.map((b, i) =>
                      h(
                        'button',
                        {
                          type: 'button',
                          key: i,
                          class: [
                            'portal-popup__button',
                            b.highlighted ? 'is-highlighted' : '',
                            i ? 'van-hairline--left' : '',
                          ],
                          onClick: () => press(e, b),
                        },
                        b.text,
                      ),
                    ),
                  ),
              },
            )
          : h(ActionSheet, {
              key: e.id,
              show: e.show,
              title: e.options.title || undefined,
              // The sheet and the backdrop that closes it are named for screen readers.
              'aria-label': e.options.title || e.options.cancelText || '请选择',
              overlayProps: { 'aria-label': e.options.cancelText || '关闭' } as object,
              closeable: false,
              cancelText: e.options.cancelText,
              actions: e.options.buttons.map((b) => ({ name: b.text })),
              'onUpdate:show': (v: boolean) => {
                if (!v) hide(e);
              },
              onSelect: (_a: unknown, index: number) => {
                hide(e);
                Promise.resolve()
                  .then(() => e.options.buttons[index]?.action?.())
                  .catch((err) => console.error('action failed', err));
              },
              onCancel: () => hide(e),
              onClosed: () => remove(e.id),
            }),
      ),
    ];
  },
});

export function mountOverlayHost(): App {
  const el = document.createElement('div');
  el.className = 'overlay-host';
  document.body.appendChild(el);
  const app = createApp(OverlayHost);
  app.mount(el);
  return app;
}
