/*
 * Builds the DOM of a whole screen: app bar or status band, body with its message bars, bottom bar
 * and drawer. The system insets are divided once by frameInsets, and each part gets its own share,
 * so that no two parts pad for the same bar by accident. Nothing here listens for events: buttons
 * carry data-h-tap or data-action attributes, which the page's delegated handlers read. The parts'
 * content goes back through renderWidget with a context adjusted to its place.
 */
import type { AppBar, Drawer, Frame } from '../../../../toolkit/widgets.js';
import { frameInsets } from '../../../../toolkit/frame_insets.js';
import type { Wired, WireSnapshot, WireWidget } from '../wire.js';
import { renderIcon } from './content_dom.js';
import { css, h } from './el.js';
import { color, renderWidget, type RenderContext } from './widgets_dom.js';

type WireFrame = Wired<Frame>;

/** Code point of the "menu" glyph of the icon font. */
const MENU_GLYPH = 0xe5d2;

/** Whether some element of the subtree already carries the role. */
function carriesRole(w: WireWidget | null, role: string): boolean {
  // An absent title or child carries no role, so callers can pass null.
  if (!w) return false;
  switch (w.kind) {
    case 'box':
      return w.role === role || carriesRole(w.child, role);
    case 'tappable':
      return w.role === role || carriesRole(w.child, role);
    case 'text':
    case 'button':
    case 'textButton':
      return w.role === role;
    case 'backInterceptor':
    case 'safeArea':
      return carriesRole(w.child, role);
    case 'stack':
    case 'column':
    case 'row':
    case 'scroll':
      return w.children.some((c) => carriesRole(c, role));
    // Kinds not listed above are not searched. A role inside one of them goes unnoticed, and the
    // frame then adds its own.
    default:
      return false;
  }
}

export function renderFrame(
  frame: WireFrame,
  ctx: RenderContext,
  messageBars: WireSnapshot['messageBars'],
  drawerOpen = false,
): HTMLElement {
  const bar = frame.appBar;
  // Only the presence of the bars counts here: an app bar with toolbar height 0 still takes its
  // share of the top inset.
  const shares = frameInsets(ctx.insets, { appBar: bar !== null, bottomBar: frame.bottomBar !== null });
  // Absent parts stay in the list as null, which h skips. Message bars get a key made from their
  // id, so morph matches a bar with itself when others come or go. The footer names itself
  // bottom-nav only if its content does not, which keeps the role from appearing twice.
  const children: (HTMLElement | null)[] = [
    bar ? renderAppBar(bar, frame.drawer !== null, shares.appBarTop, ctx) : null,
    h('main', { class: 'w-frame-body', 'data-kind': 'frameBody' }, [
      renderWidget(frame.body, { ...ctx, insets: shares.body, parent: 'fill' }),
      h(
        'div',
        { class: 'w-snackbars' },
        messageBars.map(({ id, bar: m }) =>
          h('div', { class: 'w-snackbar', 'data-role': 'snackbar', 'data-key': `bar-${id}` }, [
            h('span', { class: 'w-snackbar-text' }, [m.text]),
            m.action
              ? h(
                  'button',
                  {
                    type: 'button',
                    class: 'w-snackbar-action',
                    'data-role': 'snackbar-action',
                    'data-h-tap': m.action.onPressed,
                  },
                  [m.action.label],
                )
              : null,
          ]),
        ),
      ),
    ]),
    frame.bottomBar
      ? h(
          'footer',
          {
            class: 'w-frame-bottom',
            'data-kind': 'bottomBar',
            'data-role': carriesRole(frame.bottomBar, 'bottom-nav') ? null : 'bottom-nav',
            style: css({ 'padding-bottom': shares.bottomBarBottom }),
          },
          [renderWidget(frame.bottomBar, { ...ctx, insets: shares.bottomBar, parent: 'column' })],
        )
      : null,
    frame.drawer ? renderDrawer(frame.drawer, drawerOpen, { ...ctx, insets: shares.drawer }) : null,
  ];
  return h(
    'div',
    { class: 'w-frame fill', 'data-kind': 'frame', style: css({ background: color(frame.background) }) },
    children,
  );
}

function renderAppBar(bar: Wired<AppBar>, hasDrawer: boolean, top: number, ctx: RenderContext): HTMLElement {
  // Without a toolbar only a coloured band as tall as the top inset remains. The title and the
  // menu button are not drawn, even if they are set.
  if (bar.toolbarHeight <= 0) {
    return h('div', {
      class: 'w-status-band',
      'data-role': 'status-band',
      'data-kind': 'statusBand',
      style: css({ background: color(bar.background), height: top }),
    });
  }
  const fg = color(bar.foreground);
  // The inset is added to the toolbar: 56 with a top of 24 gives a height of 80 and a padding-top
  // of 24. The menu button needs both its flag and a drawer to open.
  return h(
    'header',
    {
      class: `w-appbar${bar.elevation > 0 ? ' raised' : ''}`,
      'data-role': 'app-bar',
      'data-kind': 'appBar',
      style: css({ background: color(bar.background), color: fg, height: bar.toolbarHeight + top, 'padding-top': top }),
    },
    [
      bar.showMenuButton && hasDrawer
        ? h(
            'button',
            {
              type: 'button',
              class: 'w-appbar-menu',
              'data-role': 'app-bar-menu',
              'aria-label': 'Open navigation menu',
              'data-action': 'open-drawer',
            },
            [renderIcon(MENU_GLYPH, 24, fg)],
          )
        : null,
      h(
        'div',
        {
          class: `w-appbar-title${bar.centerTitle ? ' centered' : ''}`,
          'data-role': carriesRole(bar.title, 'app-bar-title') ? null : 'app-bar-title',
        },
        [bar.title ? renderWidget(bar.title, { ...ctx, parent: 'row' }) : null],
      ),
    ],
  );
}

/**
 * A closed drawer stays in the DOM, so opening it only changes attributes on elements that morph
 * keeps. The edge strip that starts an opening swipe exists only while the drawer is closed, and
 * it comes last, so removing it shifts no sibling.
 */
function renderDrawer(drawer: Wired<Drawer>, open: boolean, ctx: RenderContext): HTMLElement {
  return h('div', { class: `w-drawer-layer${open ? ' open' : ''}`, 'data-kind': 'drawerLayer' }, [
    h('div', { class: 'w-drawer-scrim', 'data-action': 'close-drawer' }),
    h(
      'aside',
      {
        class: 'w-drawer',
        'data-role': 'drawer',
        'data-open': String(open),
        style: css({ background: color(drawer.background) }),
      },
      [renderWidget(drawer.child, { ...ctx, parent: 'fill' })],
    ),
    open ? null : h('div', { class: 'w-drawer-edge', 'data-action': 'edge-swipe' }),
  ]);
}
