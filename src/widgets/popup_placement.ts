// Where a small popup over a tapped cell goes so that it stays on screen: above the cell when it fits,
// else below it, else on the side with more room, clamped; centred on the cell, kept inside the edges.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A screen rectangle, by its edges. */
export interface Viewport {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const anchorGap = 4;
const edgeMargin = 8;

/** Top-left of a `popup`-sized box for an anchor of `anchorSize` at `anchor`, in screen coordinates. */
export function computePopupTopLeft(anchorSize: Size, anchor: Point, popup: Size, viewport: Viewport): Point {
  const above = anchor.y - anchorGap - popup.height;
  const below = anchor.y + anchorSize.height + anchorGap;
  let top: number;
  if (above >= viewport.top) {
    top = above;
  } else if (below + popup.height <= viewport.bottom) {
    top = below;
  } else {
    const roomAbove = anchor.y - viewport.top;
    const roomBelow = viewport.bottom - (anchor.y + anchorSize.height);
    const chosen = roomAbove >= roomBelow ? above : below;
    // The top edge wins when the popup is taller than the viewport.
    top = Math.max(viewport.top, Math.min(chosen, viewport.bottom - popup.height));
  }
  let left = anchor.x + anchorSize.width / 2 - popup.width / 2;
  if (left < viewport.left) left = viewport.left;
  // Then the right edge, which wins when the popup is wider than the viewport.
  if (left + popup.width > viewport.right) left = viewport.right - popup.width;
  return { x: left, y: top };
}

/** The rectangle a popup must stay in: the screen less 8 on every side and the system bars' insets. */
export function popupViewport(
  screen: Size,
  insets: { readonly top: number; readonly bottom: number },
): Viewport {
  return {
    left: edgeMargin,
    top: insets.top + edgeMargin,
    right: screen.width - edgeMargin,
    bottom: screen.height - insets.bottom - edgeMargin,
  };
}
