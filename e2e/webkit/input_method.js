// A scripted input method, standing in for the phone's keyboard composing a word (pinyin into 汉字, as on
// iOS's marked text): the view's WebKitInputMethodContext, so WebKit itself turns the word being composed
// into compositionstart / compositionupdate / input (isComposing) / compositionend in the page, as it does
// for a real input method. Keys pass through to WebKit untouched, except Return while a word is composed,
// which the input method takes to commit the word (as the keyboard's 确认 does), so the page sees a key
// "processed by the input method" (key code 229).
import Gdk from 'gi://Gdk?version=3.0';
import GObject from 'gi://GObject';
import WebKit2 from 'gi://WebKit2?version=4.1';

export const ScriptedInputMethod = GObject.registerClass(
  class ScriptedInputMethod extends WebKit2.InputMethodContext {
    _init() {
      super._init();
      /** The word being composed; null while none is. */
      this.preedit = null;
    }

    /** Shows `text` as the word being composed (the first call starts a composition). */
    compose(text) {
      if (this.preedit === null) this.emit('preedit-started');
      this.preedit = text;
      this.emit('preedit-changed');
    }

    /** Ends the composition with `text` committed into the field. */
    commit(text) {
      const composing = this.preedit !== null;
      this.preedit = null;
      this.emit('committed', text);
      if (composing) this.emit('preedit-finished');
    }

    vfunc_get_preedit() {
      const text = this.preedit ?? '';
      return [text, [], text.length];
    }

    vfunc_filter_key_event(event) {
      if (this.preedit === null) return false;
      // A Gdk.EventKey, as GTK 3 hands it over.
      if (event.keyval !== Gdk.KEY_Return && event.keyval !== Gdk.KEY_KP_Enter) return false;
      if (event.type === Gdk.EventType.KEY_PRESS) this.commit(this.preedit);
      return true;
    }

    vfunc_notify_focus_in() {}

    vfunc_notify_focus_out() {}

    vfunc_notify_cursor_area() {}

    vfunc_notify_surrounding() {}

    vfunc_reset() {
      // The page moved the caret or emptied the field: the word being composed is dropped, as iOS does.
      this.preedit = null;
    }
  },
);
