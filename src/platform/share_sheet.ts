export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ShareSheet {
  /** Shows the system share sheet with a plain text; `anchor` places it where it is a pop-over. */
  shareText(text: string, anchor: Rect): Promise<void>;
}
