import { colorToCss } from '../../../../base/color.js';
import type { Wired, WireViewState, WireWidget, WireSnapshot } from '../wire.js';
import type { AppBar, Drawer, Frame, Insets } from '../../../../toolkit/widgets.js';
import { frameInsets, safeAreaSplit } from '../../../../toolkit/frame_insets.js';
import { css, h } from './el.js';

type W<K extends WireWidget['kind']> = Extract<WireWidget, { kind: K }>;
type WireFrame = Wired<Frame>;

export interface RenderContext {
  /** System insets still to keep clear of at this point of the tree. */
  insets: Insets;
  /** Kind of the parent element's layout: decides how a child takes its space. */
  parent: 'column' | 'row' | 'fill';
  assetQuery: string;
  views: ReadonlyMap<string, WireViewState>;
}

/** Code point of the "menu" glyph of the icon font. */
const MENU_GLYPH = 0xe5d2;

const MAIN: Record<string, string> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceEvenly: 'space-evenly',
  spaceBetween: 'space-between',
};
const CROSS: Record<string, string> = { start: 'flex-start', center: 'center', end: 'flex-end', stretch: 'stretch' };

export function rootFrame(tree: WireWidget): WireFrame | null {
  if (tree.kind === 'frame') return tree;
  if (tree.kind === 'backInterceptor' && tree.child.kind === 'frame') return tree.child;
  return null;
}

export function color(value: number | null | undefined): string | null {
  return value === null || value === undefined ? null : colorToCss(value);
}

/** "#RRGGBB" for an opaque colour, "#RRGGBBAA" otherwise: what automation compares. */
export function hexColor(value: number): string {
  const c = value >>> 0;
  const rgb = (c & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
  const a = c >>> 24;
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).toUpperCase().padStart(2, '0')}`;
}

export function renderWidget(w: WireWidget, ctx: RenderContext): HTMLElement {
  switch (w.kind) {
    case 'frame':
      return renderFrame(w, ctx, []);
    case 'backInterceptor':
      return renderWidget(w.child, ctx);
    case 'safeArea': {
      const { padding: pad, inner } = safeAreaSplit(ctx.insets, w);
      return h(
        'div',
        {
          class: 'w-safe fill',
          'data-kind': 'safeArea',
          style: css({
            'padding-top': pad.top,
            'padding-right': pad.right,
            'padding-bottom': pad.bottom,
            'padding-left': pad.left,
          }),
        },
        [renderWidget(w.child, { ...ctx, insets: inner, parent: 'fill' })],
      );
    }
    case 'stack':
      return h(
        'div',
        { class: `w-stack fill ${w.fit === 'expand' ? 'expand' : 'loose'} align-${w.alignment}`, 'data-kind': 'stack' },
        w.children.map((c) => renderWidget(c, { ...ctx, parent: 'fill' })),
      );
    case 'column':
    case 'row':
      return renderFlex(w, ctx);
    case 'scroll':
      return h(
        'div',
        { class: `w-scroll fill ${w.direction}`, 'data-kind': 'scroll' },
        w.children.map((c) => renderWidget(c, { ...ctx, parent: w.direction === 'vertical' ? 'column' : 'row' })),
      );
    case 'box':
      return renderBox(w, ctx);
    case 'text':
      return renderText(w);
    case 'image':
      return h('img', {
        class: 'w-image',
        'data-kind': 'image',
        alt: '',
        src: `/${w.asset.split('/').map(encodeURIComponent).join('/')}${ctx.assetQuery}`,
        style: css({ width: w.width, height: w.height, 'object-fit': w.fit === 'scaleDown' ? 'scale-down' : w.fit }),
      });
    case 'icon':
      return renderIcon(w.codePoint, w.size, color(w.color), w.fontFamily);
    case 'button':
      return h(
        'button',
        {
          type: 'button',
          class: 'w-button',
          'data-kind': 'button',
          'data-role': w.role,
          'data-h-tap': w.onPressed,
          style: css({ background: color(w.color), color: color(w.textColor) }),
        },
        [w.label],
      );
    case 'textButton':
      return h(
        'button',
        {
          type: 'button',
          class: 'w-text-button',
          'data-kind': 'textButton',
          'data-role': w.role,
          'data-h-tap': w.onPressed,
        },
        [w.label],
      );
    case 'textField': {
      const input = h('input', {
        class: 'w-field-input',
        'data-role': w.role ?? 'dialog-field',
        'data-h-change': w.onChanged,
        type: w.obscureText ? 'password' : 'text',
        value: w.initialText ?? null,
        placeholder: w.label,
        'aria-label': w.label,
        autocomplete: 'off',
        spellcheck: 'false',
      });
      return h('label', { class: 'w-field', 'data-kind': 'textField' }, [
        h('span', { class: 'w-field-label' }, [w.label]),
        input,
      ]);
    }
    case 'spinner':
      return h('div', {
        class: 'w-spinner',
        'data-kind': 'spinner',
        role: 'progressbar',
        style: css({ 'border-top-color': color(w.color), 'border-right-color': color(w.color) }),
      });
    case 'tappable':
      return h(
        'div',
        {
          ...hookData(w.data),
          class: 'w-tap',
          'data-kind': 'tappable',
          'data-role': w.role,
          'data-index': w.index,
          'data-h-tap': w.onTap,
          'data-h-long': w.onLongPress,
        },
        [renderWidget(w.child, { ...ctx, parent: 'fill' })],
      );
    case 'webView': {
      const state = ctx.views.get(w.key);
      const ptr = w.pullToRefresh;
      return h('div', {
        class: 'w-webview fill',
        'data-kind': 'webView',
        'data-role': 'web-view',
        'data-key': w.key,
        'data-url': state?.url ?? '',
        'data-loading': String(state?.loading ?? true),
        'data-pull-to-refresh': ptr ? 'true' : 'false',
        'data-refreshing': ptr?.refreshing ? 'true' : 'false',
        'data-opaque': '',
        tabindex: 0,
        style: ptr ? css({ '--ptr-color': color(ptr.color), '--ptr-bg': color(ptr.backgroundColor) }) : null,
      });
    }
    case 'adBanner':
      // A test banner: no ad is requested, the unit is shown so that the settings can be checked.
      return h(
        'div',
        {
          class: 'w-ad-banner',
          'data-kind': 'adBanner',
          'data-role': w.role,
          'data-unit': w.unitId,
          style: css({ height: w.height }),
        },
        [h('span', { class: 'ad-label' }, ['Test ad']), h('span', { class: 'ad-unit' }, [w.unitId])],
      );
    case 'empty':
      return h('span', { class: 'w-empty', 'data-kind': 'empty', hidden: true });
  }
}

/** A description's further hooks as `data-` attributes; names outside lower-case words are left out. */
function hookData(data: Readonly<Record<string, string>> | null): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [name, value] of Object.entries(data ?? {}))
    if (/^[a-z][a-z0-9]*(-[a-z0-9]+)*$/.test(name)) attrs[`data-${name}`] = value;
  return attrs;
}

export function renderIcon(
  codePoint: number | null,
  size: number,
  fg: string | null,
  family = 'MaterialIconsOutlined',
): HTMLElement {
  const glyph =
    codePoint !== null && Number.isInteger(codePoint) && codePoint > 0 && codePoint <= 0x10ffff
      ? String.fromCodePoint(codePoint)
      : '';
  // The glyph is drawn from an attribute, so that it is no part of the element's text.
  return h('span', {
    class: 'w-icon',
    'data-kind': 'icon',
    'data-glyph': glyph,
    'data-code-point': codePoint === null ? null : codePoint.toString(16),
    'aria-hidden': 'true',
    style: css({
      'font-family': `'${family.replace(/['\\]/g, '')}'`,
      'font-size': size,
      width: size,
      height: size,
      color: fg,
    }),
  });
}

function renderFlex(w: W<'column'> | W<'row'>, ctx: RenderContext): HTMLElement {
  const axis = w.kind === 'column' ? 'column' : 'row';
  return h(
    'div',
    {
      class: `w-flex ${axis} ${w.mainAxisSize === 'max' ? 'max' : 'min'}`,
      'data-kind': w.kind,
      style: css({ 'justify-content': MAIN[w.mainAxisAlignment], 'align-items': CROSS[w.crossAxisAlignment] }),
    },
    w.children.map((c) => renderWidget(c, { ...ctx, parent: axis })),
  );
}

function renderBox(w: W<'box'>, ctx: RenderContext): HTMLElement {
  const p = w.padding;
  const flex = w.flex > 0 && ctx.parent !== 'fill' ? `${w.flex} 1 0` : null;
  return h(
    'div',
    {
      class: `w-box${flex ? ' flexed' : ''}${w.width === null && w.height === null && ctx.parent === 'fill' ? ' fill' : ''}`,
      'data-kind': 'box',
      'data-role': w.role,
      style: css({
        width: w.width,
        height: w.height,
        background: color(w.color),
        flex,
        padding: p ? `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` : null,
      }),
    },
    [w.child ? renderWidget(w.child, { ...ctx, parent: 'fill' }) : null],
  );
}

function renderText(w: W<'text'>): HTMLElement {
  const clamp = w.maxLines !== null && w.maxLines > 0 ? w.maxLines : null;
  return h(
    'div',
    {
      class: `w-text${clamp === 1 ? ' one-line' : clamp ? ' clamped' : ''}${w.ellipsis ? ' ellipsis' : ''}`,
      'data-kind': 'text',
      'data-role': w.role,
      style: css({
        color: color(w.color),
        'font-size': w.size,
        'font-weight': String(w.weight),
        'text-align': w.align,
        '-webkit-line-clamp': clamp && clamp > 1 ? String(clamp) : null,
      }),
    },
    [w.text],
  );
}

/** Whether some element of the subtree already carries the role. */
function carriesRole(w: WireWidget | null, role: string): boolean {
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
  const shares = frameInsets(ctx.insets, { appBar: bar !== null, bottomBar: frame.bottomBar !== null });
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
  if (bar.toolbarHeight <= 0) {
    return h('div', {
      class: 'w-status-band',
      'data-role': 'status-band',
      'data-kind': 'statusBand',
      style: css({ background: color(bar.background), height: top }),
    });
  }
  const fg = color(bar.foreground);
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
