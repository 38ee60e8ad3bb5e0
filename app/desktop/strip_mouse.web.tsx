import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { StripMouseProps } from './strip_mouse_types';

export type { ScrollableList, StripMouseProps } from './strip_mouse_types';

/**
 * The sideways part of a wheel event, in pixels: a sideways turn, a touchpad's sideways swipe, or Shift with
 * the wheel (which some browsers leave upright); 0 for an upright turn, which scrolls the page.
 */
export function sidewaysPixels(
  event: Pick<WheelEvent, 'deltaX' | 'deltaY' | 'deltaMode' | 'shiftKey'>,
  pageWidth: number,
): number {
  const delta =
    Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.shiftKey ? event.deltaY : 0;
  if (event.deltaMode === 1) return delta * LINE_PIXELS;
  if (event.deltaMode === 2) return delta * pageWidth;
  return delta;
}

const LINE_PIXELS = 40;
// A carousel takes one page per sideways turn: the rest of the turn's events wait this long.
const PAGE_PAUSE_MS = 450;
const PAGE_THRESHOLD = 30;

// Past either end by less than this counts as the end: scroll positions are fractional at some zooms.
const END_SLACK = 1;

/** Whether the page's main pointer is a mouse (or a touchpad): it can hover, and aim finely. */
const MOUSE_QUERY = '(hover: hover) and (pointer: fine)';

/** Whether a strip scrolled to `left` can move further backwards (-1) or forwards (1). */
export function canMove(
  node: Pick<HTMLElement, 'scrollLeft' | 'scrollWidth' | 'clientWidth'>,
  direction: 1 | -1,
): boolean {
  return direction < 0
    ? node.scrollLeft > END_SLACK
    : node.scrollLeft + node.clientWidth < node.scrollWidth - END_SLACK;
}

/**
 * How far a card's control sticks out of the strip's visible part (negative: on the left). The browser
 * scrolls a focused control into view only when none of it shows.
 */
export function overhang(node: Element, target: Element): number {
  const strip = node.getBoundingClientRect();
  const box = target.getBoundingClientRect();
  if (box.left < strip.left) return box.left - strip.left;
  if (box.right > strip.right) return Math.min(box.right - strip.right, box.left - strip.left);
  return 0;
}

type Reach = { readonly back: boolean; readonly forward: boolean };

const mouseQuery = () => (typeof matchMedia === 'function' ? matchMedia(MOUSE_QUERY) : null);
const subscribeMouse = (changed: () => void) => {
  const query = mouseQuery();
  query?.addEventListener('change', changed);
  return () => query?.removeEventListener('change', changed);
};
const hasMouse = () => mouseQuery()?.matches ?? false;

const reachOf = (node: HTMLElement): Reach => ({ back: canMove(node, -1), forward: canMove(node, 1) });

/**
 * Previous and next buttons at the edges of a strip that overflows: shown where the page has a mouse (each
 * while it leads somewhere), or while the keyboard's focus is in the strip; never to touch alone, which
 * gets no buttons at all. The wheel is left to the browser: an
 * upright turn scrolls the page, a sideways turn or a touchpad's swipe the strip.
 */
export function StripMouse({ list, prevLabel, nextLabel, height, step, onActive }: StripMouseProps) {
  const overlay = useRef<ComponentRef<typeof View>>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [reach, setReach] = useState<Reach>({ back: false, forward: false });
  const mouse = useSyncExternalStore(subscribeMouse, hasMouse, () => false);
  const latest = useRef({ step, onActive });
  useEffect(() => {
    latest.current = { step, onActive };
  });

  const active = hovered || focused;
  // The buttons can be seen with a mouse, or with the keyboard's focus in the strip: only then are the
  // strip's ends read, so a phone reads no layout for buttons it never shows.
  const tracking = mouse || focused;
  // A strip that fits needs no buttons: neither shown nor in the way of Tab; nor does a page without a
  // mouse until the keyboard's focus comes in. A mouse is not shown the one whose end is reached, which
  // would only cover a card; the keyboard is, as it may be on it.
  const overflows = tracking && (reach.back || reach.forward);
  const shown = (enabled: boolean) => focused || (mouse && enabled);
  useEffect(() => {
    latest.current.onActive?.(active);
  }, [active]);

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    // react-native-web's views are DOM elements.
    const buttons = overlay.current as unknown as HTMLElement | null;
    const host = buttons?.parentElement;
    if (!node || !buttons || !host) return;

    // A strip scrolls sideways by itself; a carousel, whose snapping takes a small turn back, pages. The
    // buttons lie over the list, outside it: a sideways turn over them moves it too.
    let paused = 0;
    let pending = 0;
    const wheel = (event: WheelEvent) => {
      const pixels = sidewaysPixels(event, node.clientWidth);
      const paging = latest.current.step;
      if (pixels === 0 || (!paging && event.currentTarget === node)) return;
      event.preventDefault();
      if (!paging) {
        node.scrollLeft += pixels;
        return;
      }
      if (event.timeStamp < paused || !canMove(node, pixels > 0 ? 1 : -1)) return;
      pending += pixels;
      if (Math.abs(pending) < PAGE_THRESHOLD) return;
      paging(pending > 0 ? 1 : -1);
      pending = 0;
      paused = event.timeStamp + PAGE_PAUSE_MS;
    };
    const enter = (event: PointerEvent) => event.pointerType !== 'touch' && setHovered(true);
    const leave = () => setHovered(false);
    // Only the keyboard's focus shows the buttons: a tap or a click on a card focuses it too.
    const focusIn = (event: FocusEvent) => {
      const keyboard = event.target instanceof Element && event.target.matches(':focus-visible');
      setFocused(keyboard);
      if (keyboard && node.contains(event.target)) node.scrollLeft += overhang(node, event.target);
    };
    const focusOut = (event: FocusEvent) =>
      !(event.relatedTarget instanceof Node && host.contains(event.relatedTarget)) && setFocused(false);

    node.addEventListener('wheel', wheel, { passive: false });
    buttons.addEventListener('wheel', wheel, { passive: false });
    host.addEventListener('pointerenter', enter);
    host.addEventListener('pointerleave', leave);
    host.addEventListener('focusin', focusIn);
    host.addEventListener('focusout', focusOut);
    return () => {
      node.removeEventListener('wheel', wheel);
      buttons.removeEventListener('wheel', wheel);
      host.removeEventListener('pointerenter', enter);
      host.removeEventListener('pointerleave', leave);
      host.removeEventListener('focusin', focusIn);
      host.removeEventListener('focusout', focusOut);
    };
  }, [list]);

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!tracking || !node) return;
    const update = () =>
      setReach((prev) => {
        const next = reachOf(node);
        return prev.back === next.back && prev.forward === next.forward ? prev : next;
      });
    update();
    // The list renders more cards as it goes, so its content grows while the list keeps its size.
    const resized = new ResizeObserver(update);
    resized.observe(node);
    if (node.firstElementChild) resized.observe(node.firstElementChild);
    node.addEventListener('scroll', update, { passive: true });
    return () => {
      resized.disconnect();
      node.removeEventListener('scroll', update);
    };
  }, [list, tracking]);

  const move = (direction: 1 | -1) => {
    const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node || !canMove(node, direction)) return;
    if (latest.current.step) latest.current.step(direction);
    else node.scrollBy({ left: direction * Math.round(node.clientWidth * 0.8), behavior: 'smooth' });
  };

  return (
    <View
      ref={overlay}
      pointerEvents="box-none"
      style={[styles.overlay, height === undefined ? styles.fill : { height }]}
    >
      {overflows ? (
        <>
          <EdgeButton
            side="start"
            label={prevLabel}
            shown={shown(reach.back)}
            enabled={reach.back}
            onPress={() => move(-1)}
          />
          <EdgeButton
            side="end"
            label={nextLabel}
            shown={shown(reach.forward)}
            enabled={reach.forward}
            onPress={() => move(1)}
          />
        </>
      ) : null}
    </View>
  );
}

type EdgeButtonProps = {
  side: 'start' | 'end';
  label: string;
  shown: boolean;
  enabled: boolean;
  onPress: () => void;
};

function EdgeButton({ side, label, shown, enabled, onPress }: EdgeButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Stays focused once it is spent, so the keyboard's place in the page is kept.
      disabled={!enabled}
      onPress={onPress}
      pointerEvents={shown ? 'auto' : 'none'}
      style={[styles.edge, side === 'start' ? styles.start : styles.end, { opacity: shown ? 1 : 0 }]}
    >
      <View style={[styles.disc, !enabled && styles.spent]}>
        <View style={[styles.chevron, side === 'start' ? styles.back : styles.forward]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Above the list that follows it.
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 },
  fill: { top: 0 },
  edge: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  start: { left: 4 },
  end: { right: 4 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#CAC4D0',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
  },
  spent: { opacity: 0.4 },
  chevron: {
    width: 11,
    height: 11,
    borderTopWidth: 2.5,
    borderRightWidth: 2.5,
    borderColor: '#49454F',
  },
  back: { transform: [{ rotate: '-135deg' }], marginLeft: 5 },
  forward: { transform: [{ rotate: '45deg' }], marginRight: 5 },
});
