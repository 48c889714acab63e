import type { WireSnapshot, WireWidget } from '../wire.js';
import { css, h } from './el.js';
import { renderWidget, type RenderContext } from './widgets_dom.js';

/** A dialog's box and the scrim under it. */
export function renderDialog(entry: WireSnapshot['dialogs'][number], top: boolean, ctx: RenderContext): HTMLElement {
  const d = entry.dialog;
  const inset = d.inset;
  const holdsView = containsWebView(d.content);
  const sheet = d.placement === 'bottom';
  return h('div', { class: `w-dialog-layer${sheet ? ' sheet' : ''}`, 'data-key': `dialog-${entry.id}` }, [
    h('div', {
      class: 'w-dialog-scrim',
      'data-action': top ? 'outside-dialog' : null,
      'data-dismissible': String(d.dismissible),
    }),
    h(
      'div',
      {
        class: `w-dialog${d.transparent ? ' transparent' : ''}${holdsView ? ' holds-view' : ''}`,
        'data-role': 'dialog',
        role: 'dialog',
        'aria-modal': 'true',
        style: css({ margin: sheet ? null : inset === null ? '24px 40px' : `${inset}px` }),
      },
      [
        d.title ? h('div', { class: 'w-dialog-title' }, [renderWidget(d.title, { ...ctx, parent: 'column' })]) : null,
        h('div', { class: 'w-dialog-content' }, [
          renderWidget(d.content, {
            ...ctx,
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
            parent: holdsView ? 'fill' : 'column',
          }),
        ]),
        d.actions.length
          ? h(
              'div',
              { class: 'w-dialog-actions' },
              d.actions.map((a, i) =>
                h(
                  'button',
                  {
                    type: 'button',
                    class: 'w-text-button',
                    'data-role': a.role ?? 'dialog-button',
                    'data-index': i,
                    'data-h-tap': a.onPressed,
                  },
                  [a.label],
                ),
              ),
            )
          : null,
      ],
    ),
  ]);
}

function containsWebView(w: WireWidget | null): boolean {
  if (!w) return false;
  switch (w.kind) {
    case 'webView':
      return true;
    case 'box':
      return containsWebView(w.child);
    case 'tappable':
    case 'backInterceptor':
    case 'safeArea':
      return containsWebView(w.child);
    case 'stack':
    case 'column':
    case 'row':
    case 'scroll':
      return w.children.some(containsWebView);
    case 'frame':
      return true;
    default:
      return false;
  }
}
