import { css, h } from './el.js';
import { color, renderWidget, type RenderContext, type W } from './widgets_dom.js';

export function renderText(w: W<'text'>): HTMLElement {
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

export function renderImage(w: W<'image'>, ctx: RenderContext): HTMLElement {
  return h('img', {
    class: 'w-image',
    'data-kind': 'image',
    alt: '',
    src: `/${w.asset.split('/').map(encodeURIComponent).join('/')}${ctx.assetQuery}`,
    style: css({ width: w.width, height: w.height, 'object-fit': w.fit === 'scaleDown' ? 'scale-down' : w.fit }),
  });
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

export function renderButton(w: W<'button'>): HTMLElement {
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
}

export function renderTextButton(w: W<'textButton'>): HTMLElement {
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
}

export function renderTextField(w: W<'textField'>): HTMLElement {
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

export function renderSpinner(w: W<'spinner'>): HTMLElement {
  return h('div', {
    class: 'w-spinner',
    'data-kind': 'spinner',
    role: 'progressbar',
    style: css({ 'border-top-color': color(w.color), 'border-right-color': color(w.color) }),
  });
}

export function renderTappable(w: W<'tappable'>, ctx: RenderContext): HTMLElement {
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
}

/** A description's further hooks as `data-` attributes; names outside lower-case words are left out. */
function hookData(data: Readonly<Record<string, string>> | null): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const [name, value] of Object.entries(data ?? {}))
    if (/^[a-z][a-z0-9]*(-[a-z0-9]+)*$/.test(name)) attrs[`data-${name}`] = value;
  return attrs;
}

export function renderWebView(w: W<'webView'>, ctx: RenderContext): HTMLElement {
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

export function renderAdBanner(w: W<'adBanner'>): HTMLElement {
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
}

export function renderEmpty(): HTMLElement {
  return h('span', { class: 'w-empty', 'data-kind': 'empty', hidden: true });
}
