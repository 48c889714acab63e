/*
 * Builds and updates the native views of the content widgets. A view's class is picked once from
 * the widget's kind, and its looks are then written from the current description, possibly many
 * times on the same view. Listeners are attached once and look up `node.widget` when an event
 * arrives, so a changed handler needs no new listener, but the node must carry the latest
 * description. A tappable is the one kind here with a child, which it hands back to `patchOnly`.
 */
import type * as W from '../../../toolkit/widgets.js';
import { sdkAtLeast } from '../android_context.js';
import { DEFAULT_TEXT_SIZE, argb, glyphText, scaleTypeName, textGravity, textWeight } from '../view_style.js';
import { patchOnly, type Node, type RenderEnv } from './view_tree.js';

/** Content widgets: texts, icons, images, buttons, text fields, spinners and tappable areas. */

type Content = W.Text | W.Icon | W.Image | W.Button | W.TextButton | W.TextField | W.Spinner | W.Tappable;

/**
 * Picks only the native class and the settings that never change for that kind; text, colours and
 * sizes come from `patchContent`. The switch covers the whole `Content` union, so a new kind needs
 * a case both here and there.
 */
export function makeContentView(widget: Content, env: RenderEnv): android.view.View {
  const context = env.context;
  switch (widget.kind) {
    case 'text':
      return new android.widget.TextView(context);
    case 'icon': {
      const glyph = new android.widget.TextView(context);
      // Without the extra font padding above and below, centring acts on the glyph itself.
      glyph.setIncludeFontPadding(false);
      glyph.setGravity(android.view.Gravity.CENTER);
      return glyph;
    }
    case 'image':
      return new android.widget.ImageView(context);
    case 'button':
      return new android.widget.Button(context);
    case 'textButton':
      // The style of a button can only be given at construction, through the third argument; the
      // attribute set is null because no XML layout is involved.
      return new android.widget.Button(
        context,
        null as unknown as android.util.AttributeSet,
        android.R.attr.borderlessButtonStyle,
      );
    case 'textField': {
      const field = new android.widget.EditText(context);
      field.setSingleLine(true);
      return field;
    }
    case 'spinner': {
      const spinner = new android.widget.ProgressBar(context);
      spinner.setIndeterminate(true);
      return spinner;
    }
    case 'tappable':
      return makeTappable(env);
  }
}

/**
 * `fresh` guards what may happen only once per view, such as adding listeners, and `before` lets
 * an image skip work when its asset is unchanged. The casts rely on the view having been made for
 * the same kind of widget.
 */
export function patchContent(node: Node, widget: Content, before: W.Widget, env: RenderEnv, fresh: boolean): void {
  const view = node.view;
  switch (widget.kind) {
    case 'text':
      patchText(view as android.widget.TextView, widget);
      break;
    case 'icon': {
      const glyph = view as android.widget.TextView;
      const typeface = env.resources.typeface(widget.fontFamily);
      if (typeface) glyph.setTypeface(typeface);
      glyph.setText(glyphText(widget.codePoint));
      // Sized in density units, so an icon keeps its size when the user enlarges the system font;
      // `patchText` uses scaled units and does grow.
      glyph.setTextSize(android.util.TypedValue.COMPLEX_UNIT_DIP, widget.size);
      glyph.setTextColor(argb(widget.color));
      break;
    }
    case 'image':
      patchImage(view as android.widget.ImageView, widget, before, fresh, env);
      break;
    case 'button':
    case 'textButton': {
      const button = view as android.widget.Button;
      button.setText(widget.label);
      if (widget.kind === 'button') {
        button.setTextColor(argb(widget.textColor));
        // A tint recolours the button's own background and keeps its shape and pressed state,
        // which a plain background colour would replace.
        androidx.core.view.ViewCompat.setBackgroundTintList(
          button,
          android.content.res.ColorStateList.valueOf(argb(widget.color)),
        );
      }
      button.setTag(widget.role);
      if (fresh)
        button.setOnClickListener(
          new android.view.View.OnClickListener({
            onClick: () => (node.widget as W.Button | W.TextButton).onPressed(),
          }),
        );
      break;
    }
    // The typed text is not written here: the native field holds it and reports changes through
    // the watcher.
    case 'textField': {
      const field = view as android.widget.EditText;
      field.setHint(widget.label);
      field.setTag(widget.role);
      const Type = android.text.InputType;
      field.setInputType(
        widget.obscureText ? Type.TYPE_CLASS_TEXT | Type.TYPE_TEXT_VARIATION_PASSWORD : Type.TYPE_CLASS_TEXT,
      );
      // Watchers add up instead of replacing one another, so a second one would report each change
      // twice.
      if (fresh) field.addTextChangedListener(textWatcher(node));
      break;
    }
    case 'spinner': {
      const spinner = view as android.widget.ProgressBar;
      spinner.setIndeterminateTintList(android.content.res.ColorStateList.valueOf(argb(widget.color)));
      break;
    }
    case 'tappable': {
      // Setting a listener switches these flags on by itself, so `wireTappable` has to run before
      // these lines for a null handler to leave the view unclickable.
      view.setClickable(widget.onTap !== null);
      view.setLongClickable(widget.onLongPress !== null);
      view.setTag(widget.role);
      // On the first pass there is no child node yet, so null is passed and the child is made
      // anew.
      node.children = [patchOnly(view as android.view.ViewGroup, node.children[0] ?? null, widget.child, env)!];
      break;
    }
  }
}

function patchText(view: android.widget.TextView, widget: W.Text): void {
  view.setText(widget.text);
  view.setTextSize(android.util.TypedValue.COMPLEX_UNIT_SP, widget.size ?? DEFAULT_TEXT_SIZE);
  if (widget.color !== null) view.setTextColor(argb(widget.color));
  view.setGravity(textGravity(widget.align));
  const weight = textWeight(widget.weight);
  const base = android.graphics.Typeface.DEFAULT;
  // Numeric weights exist from Android 9 (level 28) on; older systems can only tell bold from
  // normal.
  if (sdkAtLeast(28)) view.setTypeface(android.graphics.Typeface.create(base, weight.weight, false));
  else view.setTypeface(base, weight.bold ? android.graphics.Typeface.BOLD : android.graphics.Typeface.NORMAL);
  if (widget.maxLines !== null) view.setMaxLines(widget.maxLines);
  // Null switches the ellipsis off again on a reused view.
  view.setEllipsize(
    widget.ellipsis ? android.text.TextUtils.TruncateAt.END : (null as unknown as android.text.TextUtils.TruncateAt),
  );
  view.setTag(widget.role);
}

function patchImage(
  view: android.widget.ImageView,
  widget: W.Image,
  before: W.Widget,
  fresh: boolean,
  env: RenderEnv,
): void {
  // Set before the early return below, so a changed fit takes effect even when the asset stays the
  // same.
  view.setScaleType(android.widget.ImageView.ScaleType.valueOf(scaleTypeName(widget.fit)));
  // An unchanged asset is not decoded again, and a running GIF does not jump back to its first
  // frame.
  if (!fresh && before.kind === 'image' && before.asset === widget.asset) return;
  // An animated GIF plays where the system can decode it (Android 9); elsewhere its first frame shows.
  if (widget.asset.endsWith('.gif') && sdkAtLeast(28)) {
    const file = env.resources.file(widget.asset);
    if (file) {
      try {
        const drawable = android.graphics.ImageDecoder.decodeDrawable(
          android.graphics.ImageDecoder.createSource(new java.io.File(file)),
        );
        view.setImageDrawable(drawable);
        // A GIF with several frames is decoded to an animated drawable, which stands still until
        // started.
        if (drawable instanceof android.graphics.drawable.AnimatedImageDrawable) drawable.start();
        return;
      } catch {
        // Shown as a still picture below.
      }
    }
  }
  const bitmap = env.resources.bitmap(widget.asset);
  // A missing bitmap clears the view, so the picture of the previous asset does not stay behind.
  if (bitmap) view.setImageBitmap(bitmap);
  else view.setImageDrawable(null as unknown as android.graphics.drawable.Drawable);
}

function textWatcher(node: Node): android.text.TextWatcher {
  return new android.text.TextWatcher({
    beforeTextChanged: () => undefined,
    onTextChanged: () => undefined,
    afterTextChanged: (text: android.text.Editable) => {
      // The kind check narrows the type for `onChanged`; the handler is read at the moment of the
      // change.
      if (node.widget.kind === 'textField') node.widget.onChanged(text.toString());
    },
  });
}

function makeTappable(env: RenderEnv): android.widget.FrameLayout {
  const frame = new android.widget.FrameLayout(env.context);
  // The pressed highlight of the theme.
  const value = new android.util.TypedValue();
  // `resolveAttribute` fills `value` and returns false if the theme lacks the attribute, in which
  // case there is no resource to load.
  if (env.context.getTheme().resolveAttribute(android.R.attr.selectableItemBackground, value, true) && sdkAtLeast(23)) {
    // As a foreground the highlight is drawn over the child, which could otherwise hide it.
    frame.setForeground(androidx.core.content.ContextCompat.getDrawable(env.context, value.resourceId));
  }
  return frame;
}

/** Wires a tappable's listeners once: they call whichever handlers its latest description has. */
export function wireTappable(node: Node): void {
  node.view.setOnClickListener(
    new android.view.View.OnClickListener({
      onClick: () => {
        if (node.widget.kind === 'tappable') node.widget.onTap?.();
      },
    }),
  );
  node.view.setOnLongClickListener(
    new android.view.View.OnLongClickListener({
      onLongClick: () => {
        // False leaves the press unconsumed, so releasing the finger still counts as a tap; true
        // below keeps the tap from following the long press.
        if (node.widget.kind !== 'tappable' || !node.widget.onLongPress) return false;
        node.widget.onLongPress();
        return true;
      },
      onLongClickUseDefaultHapticFeedback: () => true,
    }),
  );
}
